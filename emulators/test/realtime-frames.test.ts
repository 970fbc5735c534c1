import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { textFrames } from '../src/realtime/frames.ts';

/** The frame parser of the `ws` clients (its types leave it out). */
const { Receiver } = createRequire(import.meta.url)('ws') as {
  Receiver: new (options: { isServer: boolean }) => EventEmitter & { write(chunk: Buffer): void };
};

/** What a WebSocket client reads from `bytes`, fed in pieces of `chunk` bytes. */
function read(bytes: Buffer, chunk = bytes.length): { texts: string[]; error?: Error } {
  const receiver = new Receiver({ isServer: false });
  const texts: string[] = [];
  let error: Error | undefined;
  receiver.on('message', (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(false);
    texts.push(data.toString());
  });
  receiver.on('error', (err: Error) => (error = err));
  for (let i = 0; i < bytes.length; i += chunk) receiver.write(bytes.subarray(i, i + chunk));
  return { texts, error };
}

describe('text frames in one buffer', () => {
  it.each([
    ['an empty text', ['']],
    ['lengths around the one- and two-byte length fields', ['a'.repeat(125), 'b'.repeat(126)]],
    [
      'the largest two-byte length and the first eight-byte one',
      ['c'.repeat(65_535), 'd'.repeat(65_536)],
    ],
    ['text whose bytes outnumber its characters', ['é'.repeat(63), '你好'.repeat(11_000), '👋 hi']],
    ['many small frames', Array.from({ length: 200 }, (_, i) => `{"t":"d","d":{"r":${i}}}`)],
  ])('a client reads back %s, in order', (_, texts) => {
    const bytes = textFrames(texts);
    expect(read(bytes)).toEqual({ texts });
    // Arriving a few bytes at a time changes nothing.
    expect(read(bytes, 7)).toEqual({ texts });
  });
});
