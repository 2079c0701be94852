import crypto from 'node:crypto';
import { Compressor } from './compressor.ts';

/** A short strong entity tag of some texts or bytes. */
const tagOf = (parts: Iterable<string | Buffer>): string => {
  const hash = crypto.createHash('sha1');
  for (const part of parts) hash.update(part);
  return `"${hash.digest('base64url').slice(0, 22)}"`;
};

/** An answer encoded once, with its entity tag and, when first asked for, gzip-compressed. */
export class PreparedBody {
  private compressed?: Promise<Buffer>;

  /** The tag must change whenever the bytes do, so a client that holds it is answered 304 by any instance. */
  constructor(
    readonly bytes: Buffer,
    readonly etag: string,
    private readonly compressor: Compressor,
  ) {}

  /**
   * Compressed in Node's thread pool, so that other requests are answered
   * meanwhile; fast, as a page is made often and sent a few times, harder for
   * the whole list, which is kept and sent often.
   */
  gzip(): Promise<Buffer> {
    this.compressed ??= this.compressor.gzip(this.bytes, this.bytes.length > 1_000_000 ? 6 : 1).catch((error: unknown) => {
      this.compressed = undefined;
      throw error;
    });
    return this.compressed;
  }
}

/**
 * Room for answers, handed out one after another from a larger buffer: a
 * buffer of its own for each page costs an allocation that the collector
 * then tracks. A slab is kept while any answer in it is.
 */
export class Slab {
  private buffer = Buffer.alloc(0);
  private used = 0;

  constructor(private readonly size = 1024 * 1024) {}

  /** Room for at most `length` bytes; `keep` then says how many were used. */
  take(length: number): Buffer {
    if (length > this.size / 4) return Buffer.allocUnsafe(length);
    if (this.used + length > this.buffer.length) {
      this.buffer = Buffer.allocUnsafe(this.size);
      this.used = 0;
    }
    return this.buffer.subarray(this.used, this.used + length);
  }

  /** The first `used` bytes of room taken last; the rest is handed out again. */
  keep(room: Buffer, used: number): Buffer {
    if (room.buffer === this.buffer.buffer && room.byteOffset === this.buffer.byteOffset + this.used) this.used += used;
    return room.subarray(0, used);
  }
}

const SKIP_MARK = ',"skip":0,';
const OPEN = Buffer.from('{"success":true,"data":[');
const CLOSE = Buffer.from(']}');

/**
 * The JSON of every product of a list split around its `skip` value, as bytes:
 * an answer of some of them is then copied together, never serialised or
 * encoded again. Its tag covers every byte, so the tag of an answer made from
 * it needs only its own query beside it.
 */
export class ProductFragments {
  private readonly heads: Buffer[];
  private readonly tails: Buffer[];
  private readonly tag: string;

  /** Each of `jsons` is an object with `"skip":0` between two other fields. */
  constructor(
    jsons: string[],
    private readonly compressor = new Compressor(),
    private readonly slab = new Slab(),
  ) {
    this.heads = [];
    this.tails = [];
    for (const json of jsons) {
      // Quotes inside texts are escaped, so this can only be the skip field itself.
      const at = json.indexOf(SKIP_MARK);
      this.heads.push(Buffer.from(json.slice(0, at + SKIP_MARK.length - 2)));
      this.tails.push(Buffer.from(json.slice(at + SKIP_MARK.length - 1)));
    }
    const heads = this.heads;
    const tails = this.tails;
    this.tag = tagOf(
      (function* () {
        for (let i = 0; i < heads.length; i++) yield* [heads[i], tails[i]];
      })(),
    );
  }

  /**
   * The success envelope around the products at `indices[from]` to
   * `indices[to - 1]`, each with its place in `indices` as its skip. `query`
   * names everything else that chose these products.
   */
  answer(indices: ArrayLike<number> | null, from: number, to: number, query: string): PreparedBody {
    const { heads, tails } = this;
    let length = OPEN.length + CLOSE.length;
    for (let k = from; k < to; k++) {
      const index = indices ? indices[k] : k;
      length += heads[index].length + tails[index].length + 16;
    }
    const out = this.slab.take(length);
    out.set(OPEN, 0);
    let at = OPEN.length;
    for (let k = from; k < to; k++) {
      const index = indices ? indices[k] : k;
      if (k > from) out[at++] = 0x2c; // ,
      const head = heads[index];
      out.set(head, at);
      at += head.length;
      at = writeNumber(out, at, k);
      const tail = tails[index];
      out.set(tail, at);
      at += tail.length;
    }
    out.set(CLOSE, at);
    at += CLOSE.length;
    return new PreparedBody(this.slab.keep(out, at), tagOf([this.tag, '\n', query]), this.compressor);
  }
}

/** Writes a whole number's decimal digits at an offset, without making a text of it; the offset after them. */
function writeNumber(out: Buffer, at: number, value: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits++;
  for (let i = digits - 1, rest = value; i >= 0; i--, rest = Math.floor(rest / 10)) out[at + i] = 0x30 + (rest % 10);
  return at + digits;
}
