import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

/**
 * Gives `/products/all` an ETag and answers 304 to a matching If-None-Match,
 * unless the backend already does so itself. Returns the statuses the page got.
 */
export async function versionFullList(page: Page): Promise<number[]> {
  const statuses: number[] = [];
  await page.route(
    (url) => /\/api\/v1\/[a-z]{2}\/products\/all$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      if (response.headers()['etag'] || response.status() === 304) {
        statuses.push(response.status());
        return route.fulfill({ response });
      }
      const body = await response.body();
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      if (route.request().headers()['if-none-match'] === etag) {
        statuses.push(304);
        return route.fulfill({ status: 304, headers: { ETag: etag } });
      }
      statuses.push(response.status());
      return route.fulfill({ response, headers: { ...response.headers(), etag } });
    },
  );
  return statuses;
}

/** Counts the page's writes of the offline record (IndexedDB puts and Filesystem-free web builds only). */
export const COUNT_CACHE_WRITES = () => {
  const counter = window as unknown as { __cacheWrites: number; __cacheBytes: number };
  counter.__cacheWrites = 0;
  counter.__cacheBytes = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (typeof key === 'string' && key === 'SAVED_CACHE') counter.__cacheWrites += 1;
    if (typeof key === 'string' && key.startsWith('SAVED_CACHE')) {
      // Bytes as JSON text, the size of what is written in either format.
      counter.__cacheBytes += typeof value === 'string' ? value.length : JSON.stringify(value).length;
    }
    return put.call(this, value, key);
  } as typeof put;
};
