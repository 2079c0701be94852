import fs from 'node:fs';

/** The folder of DATA_DIR where uploads arrive (and, on SQLite, are kept). */
export const UPLOADS_DIR = 'uploads';

/** A received photo, in a temporary file until a store takes it over. */
export interface Upload {
  path: string;
  size: number;
  sha256: string;
  originalName: string;
  contentType: string;
}

export async function removeUploads(files: Upload[]): Promise<void> {
  await Promise.all(files.map((file) => fs.promises.rm(file.path, { force: true })));
}
