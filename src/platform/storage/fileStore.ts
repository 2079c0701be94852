import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeyValueStorage } from './types';

// Files in the app's data folder: written to a temporary file, then renamed
// over the previous one, so a crash mid-write leaves the previous file.

const FILE_CHUNK = 4 * 1024 * 1024; // keeps each bridge call small

/** The part of the Filesystem plugin the file store uses. */
export type FileSystemLike = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile'>;

const fileName = (key: string) => `${key}.json`;
const tempName = (key: string) => `${key}.json.tmp`;

/** Cuts the text into pieces of about `size` code units, never inside a surrogate pair. */
export function textChunks(value: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < value.length || pieces.length === 0; ) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end = end - 1 > start ? end - 1 : end + 1;
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces;
}

export function createFileStorage(fs: FileSystemLike = Filesystem, chunkSize = FILE_CHUNK): KeyValueStorage {
  const directory = Directory.Data;

  const readText = async (path: string): Promise<string | null> => {
    try {
      const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : null;
    } catch {
      return null; // no such file
    }
  };
  const rename = (from: string, to: string) => fs.rename({ from, to, directory });

  return {
    // A crash between removing the old file and renaming the new one leaves
    // only the temporary file, which was complete by then.
    get: async (key) => (await readText(fileName(key))) ?? readText(tempName(key)),
    async set(key, value) {
      const target = fileName(key);
      const temp = tempName(key);
      if ((await readText(target)) === null && (await readText(temp)) !== null) {
        // Keep the only complete copy before the temporary file is overwritten.
        await rename(temp, target);
      }
      const [first, ...rest] = textChunks(value, chunkSize);
      await fs.writeFile({ path: temp, directory, data: first, encoding: Encoding.UTF8 });
      for (const data of rest) await fs.appendFile({ path: temp, directory, data, encoding: Encoding.UTF8 });
      try {
        await rename(temp, target);
      } catch {
        // Some platforms do not rename over an existing file.
        await fs.deleteFile({ path: target, directory }).catch(() => undefined);
        await rename(temp, target);
      }
    },
  };
}
