import { devLog } from '../platform/log';
import type { KeyValueStorage } from '../platform/storage';

// Values are stored as their JSON text. Reads of text that is no JSON count as
// nothing stored; writes never reject, and a failure is written to the log.

/** The parsed JSON stored under the key, or undefined when nothing (or no JSON) is stored. */
export async function readJson(storage: KeyValueStorage, key: string): Promise<unknown> {
  const text = await storage.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    devLog.log(`storage: ${key} does not hold JSON; read as nothing stored`);
    return undefined;
  }
}

export async function write(storage: KeyValueStorage, key: string, text: string): Promise<boolean> {
  try {
    await storage.set(key, text);
    return true;
  } catch (error) {
    devLog.log(`storage: write of ${key} failed`, error);
    return false;
  }
}
