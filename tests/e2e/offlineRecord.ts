import type { Page } from 'playwright-core';

// The offline record as the app keeps it in the browser: IndexedDB "dalvimo",
// store "values", key "SAVED_CACHE". Older builds stored its JSON text; the
// app now stores it as data, its long lists cut into pieces kept under keys of
// their own ("SAVED_CACHE\0<field>\0<index>") and named in "__pieces". The
// app writes it once a burst of loads has settled, so a scenario that needs it
// waits for it rather than reading it once.

export type OfflineRecord = Record<string, unknown>;

/** The stored record with its lists whole, or null when nothing (readable) is stored. */
export function readOfflineRecord(page: Page): Promise<OfflineRecord | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        const KEY = 'SAVED_CACHE';
        const open = indexedDB.open('dalvimo');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            return resolve(null);
          }
          // Head and pieces in one transaction, as the app reads them: one write or the other, never a mix.
          const store = db.transaction('values').objectStore('values');
          const finish = (record: Record<string, unknown> | null) => {
            db.close();
            resolve(record);
          };
          const head = store.get(KEY);
          head.onerror = () => finish(null);
          head.onsuccess = () => {
            let value: unknown = head.result;
            if (typeof value === 'string') {
              try {
                value = JSON.parse(value);
              } catch {
                return finish(null);
              }
            }
            if (typeof value !== 'object' || value === null || Array.isArray(value)) return finish(null);
            const { __pieces: pieces, ...record } = value as Record<string, unknown>;
            const counts = Object.entries((pieces ?? {}) as Record<string, number>);
            let waiting = counts.reduce((sum, [, count]) => sum + count, 0);
            if (waiting === 0) return finish(record);
            const parts: Record<string, unknown[][]> = {};
            for (const [field, count] of counts) {
              parts[field] = new Array<unknown[]>(count);
              for (let index = 0; index < count; index++) {
                const piece = store.get(`${KEY}\u0000${field}\u0000${index}`);
                piece.onerror = () => finish(null);
                piece.onsuccess = () => {
                  parts[field][index] = Array.isArray(piece.result) ? (piece.result as unknown[]) : [];
                  waiting -= 1;
                  if (waiting > 0) return;
                  for (const [name, list] of Object.entries(parts)) record[name] = list.flat();
                  finish(record);
                };
              }
            }
          };
        };
      }),
  );
}

/** The entries of one list of the stored record; none when nothing is stored or the field is no list. */
export async function offlineList(page: Page, field: string): Promise<unknown[]> {
  const list = (await readOfflineRecord(page))?.[field];
  return Array.isArray(list) ? list : [];
}
