// Answers of the console API read field by field where they enter: a field of
// the wrong type is a fault named here, never a blank or a crash further on.

export class MalformedAnswer extends Error {}

type Fields = Record<string, unknown>;

export function object(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MalformedAnswer(`${what} is not an object`);
  return value as Fields;
}

export function list<T>(value: unknown, what: string, item: (value: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new MalformedAnswer(`${what} is not a list`);
  return value.map(item);
}

export function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new MalformedAnswer(`"${key}" is not a text`);
  return value;
}

export function optionalText(fields: Fields, key: string): string | null {
  return fields[key] === null || fields[key] === undefined ? null : text(fields, key);
}

export function whole(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new MalformedAnswer(`"${key}" is not a whole number`);
  return value;
}

export function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new MalformedAnswer(`"${key}" is not true or false`);
  return value;
}

/** The `data` of a success envelope. */
export function data(body: unknown): unknown {
  const envelope = object(body, 'the answer');
  if (envelope.success !== true) throw new MalformedAnswer('the answer is not a success');
  return envelope.data;
}
