import crypto from 'node:crypto';
import { gzipSync } from 'node:zlib';

/** An answer encoded once, with its entity tag and, when first asked for, gzip-compressed. */
export class PreparedBody {
  readonly bytes: Buffer;
  private compressed?: Buffer;
  private tag?: string;

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8');
  }

  /** Compressed fast: a page is made often and sent a few times; the whole list is kept and sent often. */
  get gzip(): Buffer {
    return (this.compressed ??= gzipSync(this.bytes, { level: this.bytes.length > 1_000_000 ? 6 : 1 }));
  }

  /** A strong tag of the content, so a client that holds it is answered 304 by any instance. */
  get etag(): string {
    return (this.tag ??= `"${crypto.createHash('sha1').update(this.bytes).digest('base64url').slice(0, 22)}"`);
  }
}
