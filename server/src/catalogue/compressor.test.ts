/*
 * Round-trips bodies through the compressor and compares what gunzip returns with the input.
 * Awaited calls run one after another so a state is reused, while Promise.all makes calls overlap
 * so that each needs its own.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Compressor } from './compressor.ts';

const body = (n: number) =>
  Buffer.from(JSON.stringify(Array.from({ length: 50 + n * 40 }, (_, i) => ({ i, n, text: `product ${i * n}` }))));

describe('the compressor', () => {
  it('gives each of many answers compressed at once its own bytes', async () => {
    // All twelve calls start before any finishes, so twelve states are made; two go back to the
    // idle list and ten are closed.
    const compressor = new Compressor(1, 2);
    const bodies = Array.from({ length: 12 }, (_, n) => body(n));
    const zipped = await Promise.all(bodies.map((b) => compressor.gzip(b)));
    zipped.forEach((z, n) => expect(gunzipSync(z)).toEqual(bodies[n]));
  });

  it.each([
    ['a kept state, after an answer of other bytes', 1],
    ['another level than its states have', 6],
  ])('compresses with %s', async (_what, level) => {
    const compressor = new Compressor(1);
    const first = await compressor.gzip(body(30));
    // The first answer was awaited, so its state is idle again: level 1 takes it, while level 6
    // bypasses the kept states for zlib's own gzip.
    const zipped = await compressor.gzip(body(1), level);
    expect(gunzipSync(zipped)).toEqual(body(1));
    // Both may be views of the state's output buffer.
    expect(gunzipSync(first)).toEqual(body(30));
  });

  it('compresses bytes written on demand, into the room a state keeps or, past it, bytes of their own', async () => {
    const compressor = new Compressor(1, 1);
    const written = (bytes: Buffer) => ({ length: bytes.length, write: (out: Buffer) => void out.set(bytes) });
    // Growing answers through one state: its room is outgrown, then one is larger than any room it keeps.
    const bodies = [body(1), body(200), body(30), Buffer.from('x'.repeat(400 * 1024))];
    for (const bytes of bodies) expect(gunzipSync(await compressor.gzip(written(bytes)))).toEqual(bytes);
  });

  it('compresses an empty answer', async () => {
    // Even empty input must yield a complete gzip stream, or gunzipSync would throw.
    expect(gunzipSync(await new Compressor().gzip(Buffer.alloc(0)))).toEqual(Buffer.alloc(0));
  });
});
