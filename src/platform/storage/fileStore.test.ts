/*
 * Runs the file store against a folder held in a map and checks both what it reads back and which
 * files it leaves or touches. Each store test builds its own folder and hands its `fs` to
 * `createFileStorage`; the test keeps the same `files`, `faults` and logs, so a fault set between
 * two calls acts on the store's next call. A second store over the same `fs` plays the app after a
 * restart: it shares the files but none of the first store's memory. The cutting and digest
 * functions are checked directly, without a folder.
 */
import { describe, expect, it } from 'vitest';
import { createFileStorage, textChunks, textDigest, type FileSystemLike } from './fileStore';

// A folder in memory, with the faults a device can show.
function fakeFolder({ renameOverwrites = true } = {}) {
  const files = new Map<string, string>();
  // Faults are looked up at each call, so a test can switch them on and off around a single write.
  const faults = { failAppendAfter: Infinity, unreadable: new Set<string>() };
  const reads: string[] = [];
  const writes: string[] = [];
  let appends = 0;
  const fs = {
    // Listing leaves no trace in `reads`, so a store may learn from it which files exist and still
    // count as having read none.
    async readdir() {
      return { files: [...files.keys()].map((name) => ({ name })) };
    },
    async readFile({ path }: { path: string }) {
      // Logged before the faults are checked, so a read that fails is counted too.
      reads.push(path);
      if (faults.unreadable.has(path)) throw new Error('I/O error');
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      writes.push(path);
      files.set(path, data);
      return { uri: path };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      // The count runs over the folder's whole life and is never reset. A limit of 0 therefore
      // fails the very next append, however many went before. `writeFile` has no such fault, so a
      // write fails halfway only when its text needs more than one piece.
      if (++appends > faults.failAppendAfter) throw new Error('disk full');
      files.set(path, (files.get(path) ?? '') + data);
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (!files.has(from)) throw new Error('no source');
      // With `renameOverwrites` off, a store must remove the target before it can rename over it.
      if (files.has(to) && !renameOverwrites) throw new Error('destination exists');
      files.set(to, files.get(from) as string);
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      // Deleting a name that is not there succeeds silently, unlike reading or renaming one.
      files.delete(path);
    },
  };
  // The cast is needed because the fakes take only the arguments they use; directory and encoding
  // are ignored, so no test here checks them.
  return { files, faults, reads, writes, fs: fs as unknown as FileSystemLike };
}

describe('the file store', () => {
  it.each([true, false])('writes and reads back a value in several pieces (rename overwrites: %s)', async (renameOverwrites) => {
    const { fs, files } = fakeFolder({ renameOverwrites });
    // Pieces of 4 units make even these short texts need appends: the first value has 12 units,
    // the second 20.
    const storage = createFileStorage(fs, 4);
    await storage.set('SAVED_CACHE', '{"old":true}');
    await storage.set('SAVED_CACHE', '{"terms":"🍎 crème"}');
    expect(await storage.get('SAVED_CACHE')).toBe('{"terms":"🍎 crème"}');
    // No temporary file may remain, whichever way the rename behaves.
    expect([...files.keys()]).toEqual(['SAVED_CACHE.json']);
  });

  it('keeps the previous value when a write fails halfway', async () => {
    const { fs, faults } = fakeFolder();
    const storage = createFileStorage(fs, 4);
    await storage.set('SAVED_CACHE', '{"a":1}');
    // The first value has 7 units and already took an append, but a limit of 0 still stops the
    // next one. By then the first piece of the new value is written.
    faults.failAppendAfter = 0;
    await expect(storage.set('SAVED_CACHE', '{"b":"a long value"}')).rejects.toThrow('disk full');
    expect(await storage.get('SAVED_CACHE')).toBe('{"a":1}');
  });

  it('reads the complete temporary file left by a crash between delete and rename, and keeps it on the next write', async () => {
    const { fs, files, faults } = fakeFolder();
    files.set('SAVED_CACHE.json.tmp', '{"complete":true}');
    const storage = createFileStorage(fs, 4);
    expect(await storage.get('SAVED_CACHE')).toBe('{"complete":true}');
    // The failing write starts while the temporary file is the only copy of the value, so the
    // store has to secure that copy before writing over it.
    faults.failAppendAfter = 0;
    await expect(storage.set('SAVED_CACHE', '{"next":"value"}')).rejects.toThrow();
    expect(await storage.get('SAVED_CACHE')).toBe('{"complete":true}');
  });

  it('reads nothing when no file exists, without reading any file to learn it', async () => {
    const { fs, reads } = fakeFolder();
    expect(await createFileStorage(fs).get('SAVED_CACHE')).toBeNull();
    expect(reads).toEqual([]);
  });

  it('rejects the read of a file that exists but cannot be read, instead of reading it as missing', async () => {
    const { fs, files, faults } = fakeFolder();
    files.set('SAVED_CACHE.json', '{"a":1}');
    // The file stays in the listing and fails with another error than a missing one, which lets
    // the store tell the two apart.
    faults.unreadable.add('SAVED_CACHE.json');
    await expect(createFileStorage(fs).get('SAVED_CACHE')).rejects.toThrow('I/O error');
  });
});

describe('records in the file store', () => {
  // Each entry takes at least 30 units as JSON, so the list passes 18,000 and needs many pieces of
  // 1000. It is also long enough to get a file of its own, while the single category stays in the
  // head.
  const products = Array.from({ length: 600 }, (_, i) => ({ id: i, name: `Produkt ${i} 🍎` }));
  const record = { categories: [{ id: 1 }], products, terms: 'crème', version: 7 };
  const renamed = products.map((p) => ({ ...p, name: `${p.name}!` }));
  // Matches the key, a word, a number and `.json`. Neither `SAVED_CACHE.json` nor
  // `SAVED_CACHE.record.json` fits, so only files of lists are returned.
  const listFiles = (files: Map<string, string>) =>
    [...files.keys()].filter((name) => /^SAVED_CACHE\.\w+\.\d+\.json$/.test(name));

  it('reads back a record whole, and some of its fields without reading the files of the others', async () => {
    const { fs, files, reads } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    expect(await storage.getRecord('SAVED_CACHE')).toEqual(record);
    expect(listFiles(files)).toHaveLength(1);
    // Emptied in place, because the fake keeps pushing to this same array.
    reads.length = 0;
    expect(await storage.getRecord('SAVED_CACHE', { except: ['products'] })).toEqual({
      categories: [{ id: 1 }],
      terms: 'crème',
      version: 7,
    });
    expect(reads).toEqual(['SAVED_CACHE.record.json']);
    expect(await storage.getRecord('SAVED_CACHE', { only: ['products'] })).toEqual({ products });
  });

  it.each([
    ['a record replaces a text value', 'text', 'record'],
    ['a text value replaces a record', 'record', 'text'],
    ['a record replaces an earlier record', 'record', 'record'],
  ] as const)('%s, leaving no file of the earlier value', async (_what, first, second) => {
    const { fs, files } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    const write = (kind: 'text' | 'record', n: number) =>
      kind === 'text' ? storage.set('SAVED_CACHE', `{"n":${n}}`) : storage.setRecord('SAVED_CACHE', { ...record, version: n });
    await write(first, 1);
    await write(second, 2);
    if (second === 'text') {
      expect(await storage.getRecord('SAVED_CACHE')).toBe('{"n":2}');
      expect([...files.keys()]).toEqual(['SAVED_CACHE.json']);
    } else {
      expect(await storage.getRecord('SAVED_CACHE')).toEqual({ ...record, version: 2 });
      // Sorted on both sides, since the map lists names in the order they were written.
      expect([...files.keys()].sort()).toEqual([...listFiles(files), 'SAVED_CACHE.record.json'].sort());
      expect(listFiles(files)).toHaveLength(1);
    }
  });

  // Appends are not logged, so a list written in many pieces counts once.
  const listWrites = (writes: string[]) => writes.filter((name) => /^SAVED_CACHE\.\w+\.\d+\.json$/.test(name)).length;

  // The second case has new objects with equal text, so comparing identity alone would write it
  // again.
  it.each([
    ['the same list', 0, () => products],
    ['an equal list made anew', 0, () => products.map((p) => ({ ...p }))],
    ['another list', 1, () => renamed],
    ['a list one entry longer', 1, () => [...products, { id: 600, name: 'Produkt 600' }]],
  ])(
    'writes the file of a long list again only when its text changed: %s is written %i time(s)',
    async (_what, written, next) => {
      const { fs, files, writes } = fakeFolder();
      const storage = createFileStorage(fs, 1000);
      await storage.setRecord('SAVED_CACHE', record);
      writes.length = 0;
      const list = next();
      await storage.setRecord('SAVED_CACHE', { ...record, products: list, version: 8 });
      expect(listWrites(writes)).toBe(written);
      // Read through a fresh store, so the answer comes from the files and not from what the
      // writing store remembers.
      expect(await createFileStorage(fs, 1000).getRecord('SAVED_CACHE')).toEqual({ ...record, products: list, version: 8 });
      expect(listFiles(files)).toHaveLength(1);
    },
  );

  it('keeps the file of a list read after a restart when the same list is written', async () => {
    const { fs, writes } = fakeFolder();
    await createFileStorage(fs, 1000).setRecord('SAVED_CACHE', record);
    const restarted = createFileStorage(fs, 1000);
    // This store never wrote the list; it can know the list's file only from this read.
    const { products: read } = (await restarted.getRecord('SAVED_CACHE', { only: ['products'] })) as { products: unknown[] };
    writes.length = 0;
    await restarted.setRecord('SAVED_CACHE', { ...record, products: read, terms: 'neu' });
    expect(listWrites(writes)).toBe(0);
    expect(await createFileStorage(fs, 1000).getRecord('SAVED_CACHE')).toEqual({ ...record, terms: 'neu' });
  });

  it.each([
    [
      'after a write that failed',
      async (storage: ReturnType<typeof createFileStorage>, faults: { failAppendAfter: number }) => {
        // The first piece of the renamed list gets through before the append fails, so the folder
        // may hold part of a list that no record refers to.
        faults.failAppendAfter = 0;
        await expect(storage.setRecord('SAVED_CACHE', { ...record, products: renamed })).rejects.toThrow();
        faults.failAppendAfter = Infinity;
      },
    ],
    [
      'after a text value replaced the record',
      (storage: ReturnType<typeof createFileStorage>) => storage.set('SAVED_CACHE', '{"n":1}'),
    ],
  ])('reads a list handed in again as written %s', async (_what, between) => {
    const { fs, faults } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    await between(storage, faults);
    // Hands in the very array of the first write. After a text value its file is gone, so a store
    // that trusted its memory of the array would leave the record pointing at nothing.
    await storage.setRecord('SAVED_CACHE', { ...record, version: 9 });
    expect(await createFileStorage(fs, 1000).getRecord('SAVED_CACHE')).toEqual({ ...record, version: 9 });
  });

  it('reads a text value stored before records were, as text', async () => {
    const { fs, files } = fakeFolder();
    files.set('SAVED_CACHE.json', '{"old":true}');
    expect(await createFileStorage(fs).getRecord('SAVED_CACHE', { except: ['products'] })).toBe('{"old":true}');
  });

  it('keeps the previous record when a write fails halfway, and removes what the failed write left on the next', async () => {
    const { fs, files, faults } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    faults.failAppendAfter = 0;
    await expect(storage.setRecord('SAVED_CACHE', { ...record, products: renamed, version: 8 })).rejects.toThrow('disk full');
    expect(await storage.getRecord('SAVED_CACHE')).toEqual(record);
    faults.failAppendAfter = Infinity;
    await storage.setRecord('SAVED_CACHE', { ...record, version: 9 });
    expect(await storage.getRecord('SAVED_CACHE')).toEqual({ ...record, version: 9 });
    // Two files here would mean that the partial list of the failed write was left behind.
    expect(listFiles(files)).toHaveLength(1);
  });

  it('reads the record, not the text, when a crash came after the record was written and before the text was removed', async () => {
    const { fs, files } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    // Put back by hand to give the state of such a crash: both kinds of value under one key.
    files.set('SAVED_CACHE.json', '{"older":true}');
    expect(await storage.getRecord('SAVED_CACHE')).toEqual(record);
  });

  it('reads a field whose file does not read as unreadable, and the others as stored', async () => {
    const { fs, files, faults } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    faults.unreadable.add(listFiles(files)[0]);
    const read = await storage.getRecord('SAVED_CACHE');
    expect(read).toMatchObject({ categories: [{ id: 1 }], terms: 'crème', version: 7 });
    // The field carries the error's message in place of its list, so a caller can tell it from an
    // empty or absent one.
    expect((read as Record<string, unknown>).products).toEqual({ unreadable: expect.stringContaining('I/O error') });
  });

  it('writes a list again, to a file of its own, when its file did not read, though its text is the one written there', async () => {
    const { fs, files, faults } = fakeFolder();
    const storage = createFileStorage(fs, 1000);
    await storage.setRecord('SAVED_CACHE', record);
    const [damaged] = listFiles(files);
    faults.unreadable.add(damaged);
    // This read is how the store learns that the file fails; without it the unchanged text would
    // give no reason to write again.
    await storage.getRecord('SAVED_CACHE');
    await storage.setRecord('SAVED_CACHE', { ...record, version: 8 });
    // The fault is tied to the path, so a list written under the old name would still fail to read
    // below.
    expect(listFiles(files)).not.toContain(damaged);
    expect(await storage.getRecord('SAVED_CACHE')).toEqual({ ...record, version: 8 });
  });

  it('reads a damaged head as the text it holds, which its reader takes for nothing stored', async () => {
    const { fs, files } = fakeFolder();
    files.set('SAVED_CACHE.record.json', '{"fields":');
    const storage = createFileStorage(fs);
    expect(await storage.getRecord('SAVED_CACHE')).toBe('{"fields":');
    expect(await storage.get('SAVED_CACHE')).toBe('{"fields":');
  });
});

describe('textDigest', () => {
  // The swapped pair holds the same units in another order, so a digest that merely added them up
  // would not tell them apart.
  it.each([
    ['one unit changed', '[{"id":1,"name":"Brot"}]', '[{"id":1,"name":"Brod"}]'],
    ['two units swapped', '[{"id":12}]', '[{"id":21}]'],
    ['one unit more', '[1,2,3]', '[1,2,3,]'],
    ['an accent', '"creme"', '"crème"'],
    ['the empty list and nothing', '[]', ''],
  ])('tells apart texts with %s', (_what, a, b) => {
    expect(textDigest(a)).not.toBe(textDigest(b));
    expect(textDigest(a)).toBe(textDigest(String(a)));
  });
});

describe('textChunks', () => {
  // Empty text still gives one piece, so there is something to write. In `ab🍎cd` a cut at 3 would
  // fall inside the apple, which takes units 2 and 3, so the piece ends at 2. At size 1 stepping
  // back would leave an empty piece, so the whole pair is taken and the piece exceeds the size.
  it.each([
    ['', 3, ['']],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['ab🍎cd', 3, ['ab', '🍎c', 'd']],
    ['🍎🍎', 1, ['🍎', '🍎']],
  ])('cuts %j into pieces of %i without splitting a character', (text, size, pieces) => {
    expect(textChunks(text, size)).toEqual(pieces);
  });
});
