/*
 * Checks answers copied together from split product JSON by parsing and unzipping them again. One
 * small list, turned to JSON texts, serves most tests; `answer` makes a body of a range of it,
 * whose length, bytes, tag and gzip form are compared. `fragments` builds a new instance on every
 * call, so kept bytes are not carried from test to test.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Compressor } from './compressor.ts';
import { ProductFragments } from './prepared-body.ts';

/**
 * `skip` stands between two other fields because the JSON is split at `,"skip":0,`. The ü takes
 * two bytes in UTF-8, so a length counted in characters would come out too small.
 */
const product = (id: number, name: string) => ({ id, name, skip: 0, tail: 'ü' });
// The second name holds the field's own text, quoted inside a string.
const products = [product(1, 'Crème'), product(2, 'a,"skip":0,b'), product(3, '€ 3')];
const fragments = (list = products) => new ProductFragments(list.map((p) => JSON.stringify(p)));
const text = (bytes: Buffer) => JSON.parse(bytes.toString('utf8'));

describe('answers made from product fragments', () => {
  it.each([
    ['the whole list', null, 0, 3, [0, 1, 2], [0, 1, 2]],
    ['a page of a selection, numbered by its place there', [2, 0, 1], 1, 3, [0, 1], [1, 2]],
    ['an empty page', [2], 1, 1, [], []],
  ])('%s', (_what, indices, from, to, chosen, skips) => {
    const body = fragments().answer(indices, from, to, 'q');
    // The length is added up before any byte is written, so the two can disagree if either the sum
    // or the writing changes alone.
    expect(body.length).toBe(body.bytes.length);
    expect(text(body.bytes)).toEqual({
      success: true,
      data: chosen.map((k, n) => ({ ...products[k], skip: skips[n] })),
    });
  });

  it('numbers products with all their digits, past the 9th, 99th and 999th', () => {
    // Skips run from 0 to 1001, one to four digits wide; a wrong width would shift everything
    // written after it.
    const many = Array.from({ length: 1002 }, (_, i) => product(i, `p${i}`));
    const body = fragments(many).answer(null, 0, 1002, 'q');
    expect(text(body.bytes).data.map((p: { skip: number }) => p.skip)).toEqual([...many.keys()]);
  });

  it('tags answers by their list and query, so that another instance gives the same tag and a change another', () => {
    const tag = fragments().answer(null, 0, 3, 'q').etag;
    expect(fragments().answer(null, 0, 3, 'q').etag).toBe(tag);
    expect(fragments().answer(null, 0, 3, 'other').etag).not.toBe(tag);
    expect(fragments([product(1, 'Creme'), ...products.slice(1)]).answer(null, 0, 3, 'q').etag).not.toBe(tag);
  });

  it('compresses the bytes it holds, once', async () => {
    const body = fragments().answer(null, 0, 3, 'q');
    const zipped = await body.gzip();
    expect(gunzipSync(zipped)).toEqual(body.bytes);
    // `toBe` compares identity: the second call must hand back the very same buffer.
    expect(await body.gzip()).toBe(zipped);
  });

  it('gives each of many answers compressed at once its own bytes, though they are written to rooms the compressor keeps', async () => {
    const list = new ProductFragments(
      products.map((p) => JSON.stringify(p)),
      new Compressor(1, 2),
    );
    // For n = 5 this is [2, 0, 1] from 0 to 3, so the ids 3, 1, 2 are expected.
    const answers = Array.from({ length: 12 }, (_, n) => list.answer(n % 2 ? [2, 0, 1] : null, 0, 1 + (n % 3), `q${n}`));
    const zipped = await Promise.all(answers.map((body) => body.gzip()));
    zipped.forEach((bytes, n) =>
      expect(text(gunzipSync(bytes)).data.map((p: { id: number }) => p.id)).toEqual(
        (n % 2 ? [3, 1, 2] : [1, 2, 3]).slice(0, 1 + (n % 3)),
      ),
    );
    expect(gunzipSync(zipped[5])).toEqual(answers[5].bytes);
  });
});
