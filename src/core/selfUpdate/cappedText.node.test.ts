/*
 * Checks the byte cap on reply bodies at its exact edge, for streamed replies and for a declared
 * length.
 */
import { readCappedText } from './cappedText';

const streamOf = (text: string, chunk = 1000) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      const bytes = new TextEncoder().encode(text);
      for (let i = 0; i < bytes.length; i += chunk) controller.enqueue(bytes.subarray(i, i + chunk));
      controller.close();
    },
  });

describe('a reply body read up to a cap', () => {
  // The cap is 100 bytes, not characters: fifty two-byte letters fill it exactly, and in 3-byte
  // chunks every other chunk ends inside a letter.
  it.each([
    ['exactly the cap, streamed', () => new Response(streamOf('a'.repeat(100))), 'a'.repeat(100)],
    ['one byte over, streamed', () => new Response(streamOf('a'.repeat(101))), null],
    ['a character split across chunks', () => new Response(streamOf('ж'.repeat(50), 3)), 'ж'.repeat(50)],
    ['a declared length over the cap', () => new Response('a', { headers: { 'content-length': '101' } }), null],
  ])('%s', async (_name, reply, expected) => {
    expect(await readCappedText(reply(), 100)).toBe(expected);
  });
});
