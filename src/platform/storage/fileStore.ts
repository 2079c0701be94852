import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isChosen, type FieldChoice, type LargeValueStorage, type StructuredRecord, type UnreadableValue } from './types';
import { isStructuredRecord } from './indexedDb';

// Files in the app's data folder: written to a temporary file, then renamed
// over the previous one, so a crash mid-write leaves the previous file.
//
// A record is kept as a head file (KEY.record.json) with its small fields and
// the names of the files that hold its long lists, one list each (KEY.<write>.<n>.json),
// so that a read of some fields reads only their files: a restart reads the
// first screen's lists without the product list. The head's rename is the
// moment a record is written; the lists of other writes are removed after it.
// A list whose text is that of its file (as written or last read) keeps the
// file, so a write where only small fields changed does not write the product
// list again: on a phone, that is megabytes through the bridge each time.

const FILE_CHUNK = 4 * 1024 * 1024; // keeps each bridge call small

/** The part of the Filesystem plugin the file store uses. */
export type FileSystemLike = Pick<
  typeof Filesystem,
  'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile'
>;

const fileName = (key: string) => `${key}.json`;
const tempName = (key: string) => `${key}.json.tmp`;
const headName = (key: string) => `${key}.record.json`;
const headTempName = (key: string) => `${key}.record.json.tmp`;
/** Lists longer than this get a file of their own. */
const OWN_FILE_FROM = 500;

interface Head {
  fields: StructuredRecord;
  /** Field name → the file that holds it. */
  files: Record<string, string>;
}

const isHead = (value: unknown): value is Head =>
  isStructuredRecord(value) &&
  isStructuredRecord(value.fields) &&
  isStructuredRecord(value.files) &&
  Object.values(value.files).every((name) => typeof name === 'string');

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

/** Tells texts apart: their length and two 32-bit hashes of their code units. */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `${text.length}.${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

export function createFileStorage(fs: FileSystemLike = Filesystem, chunkSize = FILE_CHUNK): Required<LargeValueStorage> {
  const directory = Directory.Data;
  /** Key → field → the file that holds its list, and the digest of the list's text there. */
  const listFiles = new Map<string, Map<string, { name: string; digest: string }>>();
  const knownLists = (key: string) => {
    let known = listFiles.get(key);
    if (!known) listFiles.set(key, (known = new Map()));
    return known;
  };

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
  const remove = (path: string) => fs.deleteFile({ path, directory }).catch(() => undefined);
  const writeText = async (path: string, value: string) => {
    const [first, ...rest] = textChunks(value, chunkSize);
    await fs.writeFile({ path, directory, data: first, encoding: Encoding.UTF8 });
    for (const data of rest) await fs.appendFile({ path, directory, data, encoding: Encoding.UTF8 });
  };
  /** Renames over the target, also where the platform does not rename over an existing file. */
  const replace = async (temp: string, target: string) => {
    try {
      await rename(temp, target);
    } catch {
      await remove(target);
      await rename(temp, target);
    }
  };
  /** Removes the list files of the key's records but the ones named. */
  const removeLists = async (key: string, files: Set<string>, kept: ReadonlySet<string> = new Set()) => {
    const prefix = `${key}.`;
    for (const name of files) {
      if (name.startsWith(prefix) && /^\.[a-z0-9]+\.\d+\.json$/.test(name.slice(key.length)) && !kept.has(name))
        await remove(name);
    }
  };

  // The stored text, when the key holds no record. A crash between removing
  // the old file and renaming the new one leaves only the temporary file,
  // which was complete by then.
  const getText = async (key: string, files: Set<string>): Promise<string | null> => {
    if (files.has(fileName(key))) return readText(fileName(key));
    if (files.has(tempName(key))) return readText(tempName(key));
    return null;
  };

  /** The record under the key (its head is among the files), or the text its head holds when that is damaged. */
  const readRecord = async (key: string, fields?: FieldChoice): Promise<StructuredRecord | string> => {
    const text = await readText(headName(key));
    let head: unknown;
    try {
      head = JSON.parse(text);
    } catch {
      head = undefined;
    }
    // A damaged head reads as the text it holds, which its reader takes for nothing stored, as a damaged text file.
    if (!isHead(head)) return text;
    const record: StructuredRecord = {};
    for (const [field, value] of Object.entries(head.fields)) if (isChosen(fields, field)) record[field] = value;
    for (const [field, name] of Object.entries(head.files)) {
      if (!isChosen(fields, field)) continue;
      // Only this field is lost when its file does not read: the record's others read as stored.
      try {
        const list = await readText(name);
        record[field] = JSON.parse(list) as unknown;
        knownLists(key).set(field, { name, digest: textDigest(list) });
      } catch (error) {
        // Not to be kept by a later write of the same list: that one writes a file anew.
        knownLists(key).delete(field);
        record[field] = { unreadable: `its file ${name} does not read: ${String(error)}` } satisfies UnreadableValue;
      }
    }
    return record;
  };

  return {
    async get(key) {
      const files = await existing();
      if (!files.has(headName(key))) return getText(key, files);
      // As text: a record as its JSON, a damaged head as the text it holds.
      const read = await readRecord(key);
      return typeof read === 'string' ? read : JSON.stringify(read);
    },

    async getRecord(key, fields) {
      const files = await existing();
      return files.has(headName(key)) ? readRecord(key, fields) : getText(key, files);
    },

    async setRecord(key, record) {
      const files = await existing();
      const write = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
      const head: Head = { fields: {}, files: {} };
      const before = listFiles.get(key);
      const lists = new Map<string, { name: string; digest: string }>();
      let n = 0;
      for (const [field, value] of Object.entries(record)) {
        if (Array.isArray(value) && value.length > OWN_FILE_FROM) {
          const text = JSON.stringify(value);
          const digest = textDigest(text);
          const last = before?.get(field);
          const kept = last && last.digest === digest && files.has(last.name) ? last.name : null;
          const name = kept ?? `${key}.${write}.${n++}.json`;
          if (!kept) await writeText(name, text);
          head.files[field] = name;
          lists.set(field, { name, digest });
        } else head.fields[field] = value;
      }
      await writeText(headTempName(key), JSON.stringify(head));
      await replace(headTempName(key), headName(key));
      listFiles.set(key, lists);
      // Written: the text and the lists of earlier writes are no longer read.
      await remove(fileName(key));
      await remove(tempName(key));
      await removeLists(key, files, new Set(Object.values(head.files)));
    },
    async set(key, value) {
      const target = fileName(key);
      const temp = tempName(key);
      const files = await existing();
      listFiles.delete(key);
      if (!files.has(target) && files.has(temp)) {
        // Keep the only complete copy before the temporary file is overwritten.
        await rename(temp, target);
      }
      await writeText(temp, value);
      // A text replaces a record: the record goes first, so that a crash leaves the newer value.
      if (files.has(headName(key))) await remove(headName(key));
      await replace(temp, target);
      await removeLists(key, files);
    },
  };
}
