import { jsonShapeProblem } from './jsonShape';

const limits = { maxDepth: 3, maxMarks: 10 };

describe('jsonShapeProblem', () => {
  it.each([
    ['{"a":[1,2]}', null],
    ['[[[1]]]', null],
    ['[[[[1]]]]', 'too deep'],
    ['{"a":{"b":{"c":{}}}}', 'too deep'],
    // Brackets, commas and escaped quotes inside strings are text, not structure.
    ['["[[[[[[,,,,,,,,,,,,:::"]', null],
    ['["a\\"[[[[[[", "b\\\\"]', null],
    ['["\\\\"]]]]', null],
    ['[1,2,3,4,5,6,7,8,9,10,11]', 'too many values'],
    // Malformed text is the parser's to refuse.
    ['["unterminated [[[[[[', null],
    // Multi-byte characters read as bytes hold no structural marks.
    ['["ё[[[[[[", "日本"]', null],
  ])('%s -> %s', (text, problem) => {
    expect(jsonShapeProblem(text, limits)).toBe(problem);
    expect(jsonShapeProblem(Buffer.from(text, 'utf8'), limits)).toBe(problem);
  });

  it('stops at the first nesting over the limit, without reading the rest', () => {
    const nested = '['.repeat(8_000_000);
    expect(jsonShapeProblem(nested, { maxDepth: 32, maxMarks: Number.POSITIVE_INFINITY })).toBe('too deep');
  });
});
