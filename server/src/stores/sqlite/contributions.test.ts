/*
 * Makes the database refuse the photo rows of a contact message and checks that nothing of the
 * message remains. By then the message row is inserted and both files have been moved, so the test
 * reaches the rollback as well as the file removal in Contributions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegBytes, seededDataDir, snapshot } from '../../testing/kit.ts';
import { Contributions } from './contributions.ts';
import { openDatabase } from './database.ts';

describe('a failed write', () => {
  it('leaves neither rows nor photo files behind when the database refuses the photos', async () => {
    const dataDir = seededDataDir();
    const { db } = openDatabase(dataDir);
    try {
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON contact_message_files BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      // Taken once the trigger exists and before the received files are written, so the state to
      // return to has the trigger but no upload.
      const before = snapshot(dataDir);
      const contributions = new Contributions(db, path.join(dataDir, 'uploads'));
      const received = [1, 2].map((seed) => {
        const file = path.join(dataDir, `received-${seed}.part`);
        fs.writeFileSync(file, jpegBytes(seed));
        return { path: file, size: 64, sha256: 'x', originalName: 'a.jpg', contentType: 'image/jpeg' };
      });
      await expect(
        contributions.contactMessage({ lang: 'en', reasonId: 1, name: 'A', email: 'a@b.cd', message: 'm', files: received }),
      ).rejects.toThrow('disk full');
      expect(snapshot(dataDir)).toEqual(before);
      expect(received.filter((file) => fs.existsSync(file.path))).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
