import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeyValueStorage } from './types';

// Files in the app's data folder: written to a temporary file, then renamed
// over the previous one, so a crash mid-write leaves the previous file.

const FILE_CHUNK = 4 * 1024 * 1024; // keeps each bridge call small

/** The part of the Filesystem plugin the file store uses. */
export type FileSystemLike = Pick<
  typeof Filesystem,
  'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile'
>;

const fileName = (key: string) => `${key}.json`;
const tempName = (key: string) => `${key}.json.tmp`;

/** Cuts the text into pieces of about `size` code units, never inside a surrogate pair. */
export function textChunks(value: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < value.length || pieces.length === 0;) {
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

  // Whether a file exists is told by the folder's listing, not by a failed
  // read: a file that exists but cannot be read is unreadable, and its read
  // rejects, so that the offline cache is never taken for missing and written
  // over with an empty record.
  const existing = async (): Promise<Set<string>> => {
    const { files } = await fs.readdir({ path: '', directory });
    return new Set(files.map((file) => (typeof file === 'string' ? file : file.name)));
  };
  const readText = async (path: string): Promise<string> => {
    const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
    if (typeof data !== 'string') throw new Error(`${path} did not read as text`);
    return data;
  };
  const rename = (from: string, to: string) => fs.rename({ from, to, directory });

  return {
    // A crash between removing the old file and renaming the new one leaves
    // only the temporary file, which was complete by then.
    async get(key) {
      const files = await existing();
      if (files.has(fileName(key))) return readText(fileName(key));
      if (files.has(tempName(key))) return readText(tempName(key));
      return null;
    },
    async set(key, value) {
      const target = fileName(key);
      const temp = tempName(key);
      const files = await existing();
      if (!files.has(target) && files.has(temp)) {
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
