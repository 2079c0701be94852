// PostgreSQL keeps no NUL character in a text, SQLite keeps it; so that both
// stores answer alike, texts holding one are refused where they come in.

/**
 * Where the first text holding a NUL character is in a parsed value: the path
 * of its key (`a.b[2]`), '' for the value itself, undefined when there is none.
 */
export function nulAt(value: unknown, where = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\0') ? where : undefined;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = nulAt(item, `${where}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = nulAt(key, where ? `${where}.${key}` : key) ?? nulAt(item, where ? `${where}.${key}` : key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
