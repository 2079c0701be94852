// How the declared request schemas are checked. Query strings and path
// segments are text, so their whole numbers are read from decimal digits only
// (an empty value counts as absent) and then coerced; JSON bodies are taken as
// sent, so a number is never taken for a text or the other way round. A body
// declared as streamed (multipart forms) is documented by its schema and read
// by its handler as it arrives.

import { Ajv } from 'ajv';
import type { ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { HttpError, fieldName } from './errors.ts';

/** Marks a body schema that only documents what the handler reads from the stream. */
export const STREAMED = 'x-streamed';

interface ObjectSchema {
  type?: string;
  properties?: Record<string, { type?: string }>;
  [STREAMED]?: boolean;
}

/** The names of a schema's whole-number properties. */
const wholeNumbers = (schema: ObjectSchema): string[] =>
  Object.entries(schema.properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);

/** The schema compiler of one app: its own validators for text (query, path) and for JSON bodies. */
export function validatorCompiler(): FastifySchemaCompiler<ObjectSchema> {
  const common = { allErrors: false, useDefaults: true, strict: false } as const;
  const textual = new Ajv({ ...common, coerceTypes: 'array', removeAdditional: true });
  const json = new Ajv({ ...common, coerceTypes: false });
  return ({ schema, httpPart }) => {
    if (schema[STREAMED]) return () => true;
    if (httpPart === 'body') return json.compile(schema);
    const validate: ValidateFunction = textual.compile(schema);
    const digitsOnly = wholeNumbers(schema);
    const check = (data: Record<string, unknown> | null) => {
      for (const key of digitsOnly) {
        const value = data?.[key];
        if (value === '') delete data![key];
        else if (typeof value === 'string' && !/^\d+$/.test(value)) {
          return { error: new HttpError(400, `${fieldName(httpPart ?? '', key)} must be a whole number`) };
        }
      }
      const valid = validate(data);
      check.errors = validate.errors;
      return valid;
    };
    check.errors = validate.errors;
    return check;
  };
}
