/*
 * Unpacks a gzipped tar in memory, walking it header by header; a long name found in one entry is
 * carried over to the next.
 */
import { gunzipSync } from 'node:zlib';

/** The regular files of a .tar.gz, by path: enough of the format for the framework's project templates. */
export function readTarGz(archive: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(archive);
  const files = new Map<string, Buffer>();
  const text = (start: number, length: number) =>
    tar
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  let longName: string | null = null;
  for (let at = 0; at + 512 <= tar.length;) {
    const name = text(at, 100);
    if (!name) break;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1) || '0';
    const prefix = text(at + 345, 155);
    const body = tar.subarray(at + 512, at + 512 + size);
    // Bodies are padded to whole 512-byte blocks: a size of 700 moves on by 512 + 1024 = 1536
    // bytes, to the next header.
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === 'x') longName = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1] ?? null;
    else {
      if (type === '0') files.set((longName ?? (prefix ? `${prefix}/${name}` : name)).replace(/^\.\//, ''), body);
      // A carried name holds for one entry only, so it is dropped even when that entry is not
      // stored.
      longName = null;
    }
  }
  return files;
}
