// What users send: contact messages with photos, missing product photos,
// missing barcodes and device tokens. Each is kept whole or not at all: files
// are written first under names made here, then the rows in one transaction;
// if that fails, the files are removed again.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db, Language } from './db.ts';

export interface Upload {
  data: Buffer;
  originalName: string;
  contentType: string;
}

/**
 * UTC in a fixed-width form, so these texts sort in order of time.
 */
const now = () => new Date().toISOString();

export class Contributions {
  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
  ) {}

  /**
   * Writes the photos one after another and gives two lists in the order of `uploads`: `stored`
   * for the database rows, relative to the uploads folder, and `paths` for removing the files if
   * the rows cannot be written. An empty list of uploads still creates the folder.
   */
  private async store(folder: string, uploads: Upload[]): Promise<{ stored: string[]; paths: string[] }> {
    const dir = path.join(this.uploadsDir, folder);
    await fs.mkdir(dir, { recursive: true });
    const stored: string[] = [];
    const paths: string[] = [];
    try {
      for (const upload of uploads) {
        // The sender's file name goes into the row alone and never into the path, so equal names
        // cannot collide.
        const name = `${crypto.randomUUID()}.jpg`;
        const target = path.join(dir, name);
        // Written under a temporary name and renamed, so no half-written photo ever carries a final name.
        const temporary = `${target}.part`;
        // `wx` makes the write fail if the file already exists, instead of overwriting it.
        await fs.writeFile(temporary, upload.data, { flag: 'wx' });
        await fs.rename(temporary, target);
        // Joined with forward slashes on any platform, so the names in the database do not depend
        // on the system that wrote them.
        stored.push(path.posix.join(folder, name));
        paths.push(target);
      }
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
    return { stored, paths };
  }

  async contactMessage(message: {
    lang: Language;
    reasonId: number;
    name: string;
    email: string;
    message: string;
    files: Upload[];
  }): Promise<number> {
    const { stored, paths } = await this.store('contact', message.files);
    try {
      // `transaction` gives back a function, which the `()` at the end runs. The files are awaited
      // before it, so nothing inside has to wait and the message and its file rows are written in
      // one go.
      return this.db.transaction(() => {
        const id = Number(
          this.db
            .prepare(
              'INSERT INTO contact_messages (lang, reason_id, name, email, message, received_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(message.lang, message.reasonId, message.name, message.email, message.message, now()).lastInsertRowid,
        );
        const file = this.db.prepare(
          `INSERT INTO contact_message_files (message_id, position, stored_name, original_name, content_type, size, sha256)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        // `i` ties the row to its file: the second photo gets position 1 and `stored[1]`. This
        // needs `store` to keep the order of the uploads.
        message.files.forEach((upload, i) =>
          file.run(id, i, stored[i], upload.originalName, upload.contentType, upload.data.length, sha256(upload.data)),
        );
        return id;
      })();
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
  }

  /**
   * One row for one photo, so a single insert does without a transaction; `store` gets a list of
   * one and its name is `stored[0]`.
   */
  async missingImage(productId: number, lang: Language, photo: Upload): Promise<number> {
    const { stored, paths } = await this.store('missing-images', [photo]);
    try {
      return Number(
        this.db
          .prepare(
            `INSERT INTO missing_images (product_id, lang, stored_name, original_name, content_type, size, sha256, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(productId, lang, stored[0], photo.originalName, photo.contentType, photo.data.length, sha256(photo.data), now())
          .lastInsertRowid,
      );
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
  }

  missingBarcode(productId: number, lang: Language, barcode: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO missing_barcodes (product_id, lang, barcode, received_at) VALUES (?, ?, ?, ?)')
        .run(productId, lang, barcode, now()).lastInsertRowid,
    );
  }

  /** A device follows the community and language it registered last. */
  deviceToken(token: string, communityId: number, lang: Language): void {
    // `excluded` is the row that could not be inserted because the token is already there. A
    // device that registers community 1 and then 2 keeps one row, with community 2 and the later
    // time.
    this.db
      .prepare(
        `INSERT INTO device_tokens (device_token, community_id, lang, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_token) DO UPDATE SET community_id = excluded.community_id, lang = excluded.lang,
           updated_at = excluded.updated_at`,
      )
      .run(token, communityId, lang, now());
  }
}

const sha256 = (data: Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * `force` lets a file that is already gone pass without an error; an empty list does nothing.
 */
async function removeAll(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => fs.rm(p, { force: true })));
}

/** JPEG files begin with the start-of-image marker followed by another marker. */
export const isJpeg = (data: Buffer): boolean =>
  data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
