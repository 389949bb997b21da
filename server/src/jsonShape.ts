// A quick look at JSON text before it is parsed: parsing a deeply nested or huge-but-tiny-valued text
// costs the main thread far more than its size suggests, so such texts are refused unparsed.

export interface JsonShapeLimits {
  /** Deepest nesting of arrays and objects. */
  maxDepth: number;
  /** Most structural marks (brackets, commas, colons) outside strings; Infinity for no bound. */
  maxMarks: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** The text as the scan reads it: a JS string, or UTF-8 bytes (whose structural marks are single ASCII bytes). */
interface Source {
  length: number;
  code(i: number): number;
  /** Index of the next quote at or after `from`, or -1. */
  quoteFrom(from: number): number;
}

function sourceOf(text: string | Buffer): Source {
  if (typeof text === 'string') {
    return { length: text.length, code: (i) => text.charCodeAt(i), quoteFrom: (from) => text.indexOf('"', from) };
  }
  return { length: text.length, code: (i) => text[i] ?? 0, quoteFrom: (from) => text.indexOf(QUOTE, from) };
}

/** The end of the string that opens at `start` (the index of its closing quote), or -1. */
function stringEnd(text: Source, start: number): number {
  let at = start;
  for (;;) {
    // indexOf runs far faster than a loop over each character: large base64 strings are skipped whole.
    const quote = text.quoteFrom(at + 1);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.code(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote;
    at = quote;
  }
}

/**
 * Null when the text stays within the limits, else a short reason. Malformed text is left to the parser.
 * Takes the received bytes as they are, so a refused frame is never decoded.
 */
export function jsonShapeProblem(raw: string | Buffer, limits: JsonShapeLimits): 'too deep' | 'too many values' | null {
  const text = sourceOf(raw);
  let depth = 0;
  let marks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.code(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      i = end;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      marks++;
      if (depth > limits.maxDepth) return 'too deep';
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    } else if (c === COMMA || c === COLON) {
      marks++;
    } else continue;
    if (marks > limits.maxMarks) return 'too many values';
  }
  return null;
}
