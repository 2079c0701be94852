/*
 * Exercises the file store and its text cutting against a folder kept in memory, so that crashes
 * and faults can be staged. Each case builds its own folder, then calls the store while changing
 * the file map or the fault switches between calls. What counts is which file still holds a
 * complete value after a failure.
 */
import { describe, expect, it } from 'vitest';
import { createFileStorage, textChunks, type FileSystemLike } from './fileStore';

// A folder in memory, with the faults a device can show.
function fakeFolder({ renameOverwrites = true } = {}) {
  const files = new Map<string, string>();
  // failAppendAfter is compared with a count kept over the folder's whole life, so 0 fails the
  // very next append. writeFile has no such fault, so a value meant to fail must be longer than
  // one chunk.
  const faults = { failAppendAfter: Infinity, unreadable: new Set<string>() };
  const reads: string[] = [];
  let appends = 0;
  const fs = {
    async readdir() {
      return { files: [...files.keys()].map((name) => ({ name })) };
    },
    async readFile({ path }: { path: string }) {
      reads.push(path);
      if (faults.unreadable.has(path)) throw new Error('I/O error');
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      files.set(path, data);
      return { uri: path };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      if (++appends > faults.failAppendAfter) throw new Error('disk full');
      files.set(path, (files.get(path) ?? '') + data);
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (!files.has(from)) throw new Error('no source');
      // With renameOverwrites false, the second set of a key lands here, and the store must delete
      // the target and rename again.
      if (files.has(to) && !renameOverwrites) throw new Error('destination exists');
      files.set(to, files.get(from) as string);
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      files.delete(path);
    },
  };
  return { files, faults, reads, fs: fs as unknown as FileSystemLike };
}

describe('the file store', () => {
  it.each([true, false])('writes and reads back a value in several pieces (rename overwrites: %s)', async (renameOverwrites) => {
    const { fs, files } = fakeFolder({ renameOverwrites });
    const storage = createFileStorage(fs, 4);
    await storage.set('SAVED_CACHE', '{"old":true}');
    await storage.set('SAVED_CACHE', '{"terms":"🍎 crème"}');
    expect(await storage.get('SAVED_CACHE')).toBe('{"terms":"🍎 crème"}');
    expect([...files.keys()]).toEqual(['SAVED_CACHE.json']);
  });

  // The first piece reaches the temporary file and the second fails. That leftover stays beside
  // the untouched target, which get prefers.
  it('keeps the previous value when a write fails halfway', async () => {
    const { fs, faults } = fakeFolder();
    const storage = createFileStorage(fs, 4);
    await storage.set('SAVED_CACHE', '{"a":1}');
    faults.failAppendAfter = 0;
    await expect(storage.set('SAVED_CACHE', '{"b":"a long value"}')).rejects.toThrow('disk full');
    expect(await storage.get('SAVED_CACHE')).toBe('{"a":1}');
  });

  // Before writing, set renames the lone temporary file to the target; otherwise its writeFile
  // would destroy the only complete copy.
  it('reads the complete temporary file left by a crash between delete and rename, and keeps it on the next write', async () => {
    const { fs, files, faults } = fakeFolder();
    files.set('SAVED_CACHE.json.tmp', '{"complete":true}');
    const storage = createFileStorage(fs, 4);
    expect(await storage.get('SAVED_CACHE')).toBe('{"complete":true}');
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
    faults.unreadable.add('SAVED_CACHE.json');
    await expect(createFileStorage(fs).get('SAVED_CACHE')).rejects.toThrow('I/O error');
  });
});

// Sizes count UTF-16 code units, and the apple takes two. In 'ab🍎cd' a cut at 3 would split the
// pair, so it moves back to 2; in '🍎🍎' at size 1 moving back would leave an empty piece, so it
// moves forward.
describe('textChunks', () => {
  it.each([
    ['', 3, ['']],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['ab🍎cd', 3, ['ab', '🍎c', 'd']],
    ['🍎🍎', 1, ['🍎', '🍎']],
  ])('cuts %j into pieces of %i without splitting a character', (text, size, pieces) => {
    expect(textChunks(text, size)).toEqual(pieces);
  });
});
