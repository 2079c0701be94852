// What users send: contact messages with photos, missing product photos,
// missing barcodes and device tokens. Each is kept whole or not at all: the
// received files are moved to names made here, then the rows are written in
// one transaction; if that fails, the files are removed again.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Language } from '../../model/records.ts';
import type { ContactMessage } from '../../model/store.ts';
import { removeUploads } from '../../model/upload.ts';
import type { Upload } from '../../model/upload.ts';
import type { Db } from './database.ts';

const now = () => new Date().toISOString();

export class Contributions {
  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
  ) {}

  /** Moves received files into the folder under new names; on any fault every file, moved or not, is removed. */
  private async store(folder: string, uploads: Upload[]): Promise<{ stored: string[]; paths: string[] }> {
    const dir = path.join(this.uploadsDir, folder);
    const stored: string[] = [];
    const paths: string[] = [];
    try {
      await fs.mkdir(dir, { recursive: true });
      for (const upload of uploads) {
        const name = `${crypto.randomUUID()}.jpg`;
        const target = path.join(dir, name);
        // The received file is complete and has a temporary name, so the final name never shows half a photo.
        await fs.rename(upload.path, target);
        stored.push(path.posix.join(folder, name));
        paths.push(target);
      }
    } catch (error) {
      await removeAll(paths);
      await removeUploads(uploads);
      throw error;
    }
    return { stored, paths };
  }

  async contactMessage(message: ContactMessage): Promise<number> {
    const { stored, paths } = await this.store('contact', message.files);
    try {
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
        message.files.forEach((upload, i) =>
          file.run(id, i, stored[i], upload.originalName, upload.contentType, upload.size, upload.sha256),
        );
        return id;
      })();
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
  }

  async missingImage(productId: number, lang: Language, photo: Upload): Promise<number> {
    const { stored, paths } = await this.store('missing-images', [photo]);
    try {
      return Number(
        this.db
          .prepare(
            `INSERT INTO missing_images (product_id, lang, stored_name, original_name, content_type, size, sha256, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(productId, lang, stored[0], photo.originalName, photo.contentType, photo.size, photo.sha256, now())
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
    this.db
      .prepare(
        `INSERT INTO device_tokens (device_token, community_id, lang, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_token) DO UPDATE SET community_id = excluded.community_id, lang = excluded.lang,
           updated_at = excluded.updated_at`,
      )
      .run(token, communityId, lang, now());
  }
}

async function removeAll(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => fs.rm(p, { force: true })));
}
