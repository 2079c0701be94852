/*
 * Runs list sources over small lists and checks their rows, searches, work ahead and slots. The
 * first two groups use the default index code, while the last hands in loaders of its own, so that
 * the code can come late or not at all. Searches must give the same positions whichever way they
 * are worked out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListSource, createListSources } from './listSource';
import { onDemandSearchIndex, searchIndexCode } from './searchIndexCode';

/**
 * The cast lets in a null and a record without a name. The one-letter 'Q' stays a record but gets
 * no row, and '1Zucchini' is filed under Z in spite of its digit.
 */
const list = [
  { id: 1, name: 'Banana' },
  { id: 2, name: 'Q' },
  { id: 3, name: 'apple' },
  null,
  { id: 4, name: 'Cherry' },
  { id: 5, name: '1Zucchini' },
  { id: 6 },
] as unknown as { id: number; name?: string }[];

const ids = (rows: ReturnType<ReturnType<typeof createListSource>['letterRows']>) =>
  Array.from({ length: rows.count }, (_, i) => rows.idAt(i));

describe('the rows of a list', () => {
  const source = createListSource(list);

  it('are the records with a name of two characters or more, in list order, each under its letter', () => {
    const rows = source.letterRows(null);
    expect(ids(rows)).toEqual([1, 3, 4, 5]);
    expect(Array.from({ length: rows.count }, (_, i) => rows.letterAt(i))).toEqual(['B', 'A', 'C', 'Z']);
    expect([...rows.letters()].sort()).toEqual(['A', 'B', 'C', 'Z']);
  });

  it('find a letter’s first row and a record’s row, or say there is none', () => {
    const rows = source.letterRows(null);
    // Q gives -1 although a name starts with it, because that name is too short for a row; id 2
    // below is the same record.
    expect(['A', 'Z', 'Q'].map((letter) => rows.firstIndexOf(letter))).toEqual([1, 3, -1]);
    expect([4, 2, 99].map((id) => rows.indexOfId(id))).toEqual([2, -1, -1]);
  });

  it('of a search keep the records it finds, a short name counted but given no row', () => {
    const kept = source.search('q a');
    // A record needs only one of the words: 'q' keeps Q, and 'a' keeps Banana and apple, which
    // makes three.
    expect(source.keptCount(kept)).toBe(3);
    expect(ids(source.letterRows(kept))).toEqual([1, 3]);
    expect(source.keptCount(source.search('q'))).toBe(1);
    expect(source.letterRows(source.search('q')).count).toBe(0);
  });

  it('are worked out ahead until nothing is left', async () => {
    // The search index's code comes first: the work ahead builds the index too.
    await searchIndexCode.fetch();
    // More than the 2000 records indexed in one step, so the index is not filled when it is made
    // and the work ahead takes several steps.
    const long = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Product ${i}` }));
    const ahead = createListSource(long);
    let slices = 0;
    while (!ahead.prepare(1000)) slices++;
    expect(slices).toBeLessThan(5);
    expect(ahead.keptCount(ahead.search('4999'))).toBe(1);
  });
});

describe('the lists a screen holds', () => {
  it('keep one source per slot, made again only for a new list', () => {
    const sources = createListSources();
    const first = sources.sourceOf('products', list);
    expect(sources.sourceOf('products', list)).toBe(first);
    expect(sources.sourceOf('categories', list)).not.toBe(first);
    // The copy holds the same records, but a slot compares the array itself, so it gets a new
    // source.
    const other = sources.sourceOf('products', [...list]);
    expect(other).not.toBe(first);
    expect(sources.sourceOf('products', list)).not.toBe(other);
  });

  it('take a missing list as an empty one', () => {
    const source = createListSources().sourceOf('products', null);
    expect(source.letterRows(source.search('a')).count).toBe(0);
    expect(source.keptCount(null)).toBe(0);
  });
});

describe('a list whose search index’s code is not here yet', () => {
  const names = ['Dark chocolate', 'Milk chocolate', 'Oat milk', 'Orange juice', 'Choco milk drink', 'Rye bread'];
  const records = names.map((name, i) => ({ id: i + 1, name, article_number: `A-${i}` }));
  // The empty text returns null without asking for the code; the two spaces are not empty, so they
  // go through a real search.
  const QUERIES = ['', 'milk', 'CHOC', 'a-3', 'rye oat', 'zz', '  '];

  /** A code loader that hands over the index's maker only when told. */
  function heldCode() {
    // The promise's executor runs at once, so `release` is already the resolver when it is
    // returned below.
    let release = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const code = onDemandSearchIndex(() => arrived.then(() => import('../../domain/searchIndex')));
    return { code, release };
  }

  it('finds what the index finds, before the code comes and after, and asks for the code once', async () => {
    const { code, release } = heldCode();
    const fetch = vi.spyOn(code, 'fetch');
    const source = createListSource(records, code);
    // Made, the list does not fetch the code: its first search or its work ahead does.
    expect(fetch).not.toHaveBeenCalled();
    const before = QUERIES.map((q) => source.search(q));
    // The rows and letters can be finished here, but without an index or a failed fetch the work
    // does not count as done.
    expect(source.prepare(5)).toBe(false);
    // Asked for once, whatever the searches and slices before it comes.
    expect(fetch).toHaveBeenCalledTimes(1);

    release();
    await code.fetch();
    let slices = 0;
    while (!source.prepare(5) && slices < 50) slices++;
    expect(slices).toBeLessThan(50);
    const after = QUERIES.map((q) => source.search(q));
    // The work-ahead test has already fetched the default code, so these sources have their index
    // from the start.
    const indexed = QUERIES.map((q) => createListSource(records).search(q));
    expect(before).toEqual(indexed);
    expect(after).toEqual(indexed);
    // Query 1 is 'milk', and the numbers are positions from 0, not ids.
    expect(before[1] && Array.from(before[1])).toEqual([1, 2, 4]);
  });

  it('is done working ahead without an index when its code cannot be fetched, and still searches', async () => {
    const code = onDemandSearchIndex(() => Promise.reject(new TypeError('Failed to fetch')));
    const source = createListSource(records, code);
    expect(source.prepare(5)).toBe(false);
    // Lets the rejection reach its handler, which marks the code as not to be had; only then can
    // `prepare` return true.
    await new Promise((settled) => setTimeout(settled, 0));
    let slices = 0;
    while (!source.prepare(5) && slices < 10) slices++;
    expect(slices).toBeLessThan(10);
    expect(Array.from(source.search('juice')!)).toEqual([3]);
  });
});
