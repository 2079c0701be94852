// What users send: contact messages with photos, missing product photos,
// missing barcodes and device tokens. Each is kept whole or not at all: the
// received files are moved to names made here, then the rows are written in
// one transaction; if that fails, the files are removed again.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { KeyTakenError } from '../../model/idempotency.ts';
import type { ContributionKind, KeptAnswer, Once } from '../../model/idempotency.ts';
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

  /** Writes a contribution's key beside it, inside its transaction; expired keys are removed first. */
  private keep(once: Once | undefined, id: number): void {
    if (!once) return;
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(once.expiredBefore);
    const { status, body } = once.answer(id);
    try {
      this.db
        .prepare('INSERT INTO idempotency_keys (kind, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(once.kind, once.key, once.fingerprint, status, body, once.now);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new KeyTakenError();
      throw error;
    }
  }

  keptAnswer(kind: ContributionKind, key: string, notBefore: number): KeptAnswer | undefined {
    return this.db
      .prepare('SELECT fingerprint, status, body FROM idempotency_keys WHERE kind = ? AND key = ? AND created_at >= ?')
      .get(kind, key, notBefore) as KeptAnswer | undefined;
  }

  async contactMessage(message: ContactMessage, once?: Once): Promise<number> {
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
        this.keep(once, id);
        return id;
      })();
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
  }

  async missingImage(productId: number, lang: Language, photo: Upload, once?: Once): Promise<number> {
    const { stored, paths } = await this.store('missing-images', [photo]);
    try {
      return this.db.transaction(() => {
        const id = Number(
          this.db
            .prepare(
              `INSERT INTO missing_images (product_id, lang, stored_name, original_name, content_type, size, sha256, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(productId, lang, stored[0], photo.originalName, photo.contentType, photo.size, photo.sha256, now())
            .lastInsertRowid,
        );
        this.keep(once, id);
        return id;
      })();
    } catch (error) {
      await removeAll(paths);
      throw error;
    }
  }

  missingBarcode(productId: number, lang: Language, barcode: string, once?: Once): number {
    return this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare('INSERT INTO missing_barcodes (product_id, lang, barcode, received_at) VALUES (?, ?, ?, ?)')
          .run(productId, lang, barcode, now()).lastInsertRowid,
      );
      this.keep(once, id);
      return id;
    })();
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
