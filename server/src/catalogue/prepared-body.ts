import crypto from 'node:crypto';
import { bytesOf, Compressor } from './compressor.ts';
import type { Compressible } from './compressor.ts';

/** A short strong entity tag made of a SHA-1 digest in base64url. */
const tagFrom = (digest: string): string => `"${digest.slice(0, 22)}"`;
/** A short strong entity tag of a text. */
const tagOf = (text: string): string => tagFrom(crypto.hash('sha1', text, 'base64url'));

/**
 * An answer with its entity tag, its bytes made and gzip-compressed when first
 * asked for. Most pages are made for one search and sent once, compressed:
 * their bytes are then written only into the compressor's room.
 */
export class PreparedBody {
  private made?: Buffer;
  private compressed?: Promise<Buffer>;

  /** The tag must change whenever the bytes do, so a client that holds it is answered 304 by any instance. */
  constructor(
    private readonly source: Compressible,
    readonly etag: string,
    private readonly compressor: Compressor,
  ) {}

  get length(): number {
    return this.source.length;
  }

  get bytes(): Buffer {
    return (this.made ??= bytesOf(this.source));
  }

  /**
   * Compressed in Node's thread pool, so that other requests are answered
   * meanwhile; fast, as a page is made often and sent a few times, harder for
   * the whole list, which is kept and sent often.
   */
  gzip(): Promise<Buffer> {
    const whole = this.length > 1_000_000;
    this.compressed ??= this.compressor
      .gzip(whole ? this.bytes : (this.made ?? this.source), whole ? 6 : 1)
      .catch((error: unknown) => {
        this.compressed = undefined;
        throw error;
      });
    return this.compressed;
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
  ) {
    this.heads = [];
    this.tails = [];
    for (const json of jsons) {
      // Quotes inside texts are escaped, so this can only be the skip field itself.
      const at = json.indexOf(SKIP_MARK);
      this.heads.push(Buffer.from(json.slice(0, at + SKIP_MARK.length - 2)));
      this.tails.push(Buffer.from(json.slice(at + SKIP_MARK.length - 1)));
    }
    const hash = crypto.createHash('sha1');
    for (let i = 0; i < this.heads.length; i++) hash.update(this.heads[i]).update(this.tails[i]);
    this.tag = tagFrom(hash.digest('base64url'));
  }

  /**
   * The success envelope around the products at `indices[from]` to
   * `indices[to - 1]`, each with its place in `indices` as its skip. `query`
   * names everything else that chose these products.
   */
  answer(indices: ArrayLike<number> | null, from: number, to: number, query: string): PreparedBody {
    const { heads, tails } = this;
    let length = OPEN.length + CLOSE.length + Math.max(0, to - from - 1);
    for (let k = from; k < to; k++) {
      const index = indices ? indices[k] : k;
      length += heads[index].length + digitsOf(k) + tails[index].length;
    }
    const write = (out: Buffer) => {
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
    };
    return new PreparedBody({ length, write }, tagOf(`${this.tag}\n${query}`), this.compressor);
  }
}

/** How many decimal digits a whole number has. */
function digitsOf(value: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits++;
  return digits;
}

/** Writes a whole number's decimal digits at an offset, without making a text of it; the offset after them. */
function writeNumber(out: Buffer, at: number, value: number): number {
  const digits = digitsOf(value);
  for (let i = digits - 1, rest = value; i >= 0; i--, rest = Math.floor(rest / 10)) out[at + i] = 0x30 + (rest % 10);
  return at + digits;
}
