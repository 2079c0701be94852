import { SLICE_ENTRIES, yieldToEventLoop, type KnownCache } from './cacheRecord';

// What only a write of the offline cache needs: whether the pending record
// differs from the stored one, and its text for a medium that keeps text. It
// is loaded by the first write, which comes after the first screen.

/** Whether the pending record differs from the stored one in content. */
export async function pendingChanged({ stored, next, touched }: KnownCache): Promise<boolean> {
  for (const field of touched) {
    if (field === 'productsVersion') {
      if (!sameJson(stored.productsVersion, next.productsVersion)) return true;
    } else if (field in stored.unreadable) {
      return true;
    } else {
      const before = stored.record[field];
      const after = next.record[field];
      const same = Array.isArray(before) ? await sameList(before, after as unknown[]) : before === after;
      if (!same) return true;
    }
  }
  return false;
}

/** Whether two JSON values are equal, key order of objects aside. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const key of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** `sameJson` for long lists, one slice of entries per task. */
export async function sameList(a: readonly unknown[], b: readonly unknown[]): Promise<boolean> {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let start = 0; start < a.length; start += SLICE_ENTRIES) {
    if (start > 0) await yieldToEventLoop();
    for (let i = start; i < Math.min(start + SLICE_ENTRIES, a.length); i++) if (!sameJson(a[i], b[i])) return false;
  }
  return true;
}

/** The JSON text of a record of fields, its long lists turned into text one slice per task. */
export async function stringifyInSlices(value: Record<string, unknown>): Promise<string> {
  const parts: string[] = [];
  for (const [field, fieldValue] of Object.entries(value)) {
    if (fieldValue === undefined) continue;
    let text: string;
    if (Array.isArray(fieldValue) && fieldValue.length > SLICE_ENTRIES) {
      const slices: string[] = [];
      for (let start = 0; start < fieldValue.length; start += SLICE_ENTRIES) {
        await yieldToEventLoop();
        // Each slice without its brackets; entries JSON cannot write read as null, as in JSON.stringify.
        slices.push(JSON.stringify(fieldValue.slice(start, start + SLICE_ENTRIES)).slice(1, -1));
      }
      text = `[${slices.join(',')}]`;
    } else {
      text = JSON.stringify(fieldValue) ?? 'null';
    }
    parts.push(`${JSON.stringify(field)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
