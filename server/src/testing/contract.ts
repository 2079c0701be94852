// Holds every answer a test receives (under /api/ and /admin/api/) to the OpenAPI document the server serves:
// the operation of its method and path must list its status, and its body must
// match the schema given there. An answer of an address the document does not
// list (an unknown endpoint) must be the error envelope.

import { gunzipSync } from 'node:zlib';
import { Ajv } from 'ajv';
import type { ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { ErrorEnvelope } from '../http/errors.ts';

interface Response {
  description?: string;
  content?: Record<string, { schema?: object }>;
}
interface Operation {
  responses: Record<string, Response>;
}
export interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

export interface Answer {
  method: string;
  /** The address as requested, with its query. */
  url: string;
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
}

export type ContractCheck = (answer: Answer) => void;

export function contractCheck(document: OpenApiDocument): ContractCheck {
  const ajv = new Ajv({ strict: false, allErrors: true });
  addFormats(ajv);
  const compiled = new Map<object, ValidateFunction>();
  const validatorOf = (schema: object) => {
    let validate = compiled.get(schema);
    if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
    return validate;
  };
  const operations = Object.entries(document.paths).flatMap(([template, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      method: method.toUpperCase(),
      template,
      pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}/?$`),
      operation,
    })),
  );
  // As the router does, a path of fixed words is matched before one with parameters in their place.
  const parameters = (template: string) => (template.match(/\{/g) ?? []).length;
  operations.sort((a, b) => parameters(a.template) - parameters(b.template));

  return ({ method, url, status, headers, body }) => {
    const pathname = url.split('?')[0];
    // Preflights are answered by the CORS layer for every address; the document describes the requests themselves.
    if (!/^\/(?:admin\/)?api\//.test(pathname) || method === 'OPTIONS') return;
    const found = operations.find((o) => o.method === (method === 'HEAD' ? 'GET' : method) && o.pattern.test(pathname));
    const where = `${method} ${url} answered ${status}`;
    const text = () => (String(headers['content-encoding'] ?? '') === 'gzip' ? gunzipSync(body) : body).toString('utf8');
    const holds = (schema: object, what: string) => {
      let value: unknown;
      try {
        value = JSON.parse(text());
      } catch {
        throw new Error(`${where} with a body that is not JSON, where ${what} expects JSON`);
      }
      const validate = validatorOf(schema);
      if (!validate(value)) {
        const errors = validate.errors ?? [];
        const more = errors.length > 3 ? ` and ${errors.length - 3} more` : '';
        throw new Error(`${where}, departing from ${what}: ${ajv.errorsText(errors.slice(0, 3), { dataVar: 'answer' })}${more}`);
      }
    };
    if (!found) {
      if (status >= 400) return holds(ErrorEnvelope, 'the error envelope');
      throw new Error(`${where}, but the document lists no ${method} ${pathname}`);
    }
    const response = found.operation.responses[String(status)];
    if (!response) {
      throw new Error(`${where}, a status the document does not list for ${found.method} ${found.template}`);
    }
    const schema = response.content?.['application/json']?.schema;
    if (!schema || method === 'HEAD') {
      // An answer of another type (a photo) must be of a type the document lists for it.
      const type = String(headers['content-type'] ?? '').split(';')[0];
      if (body.length > 0 && method !== 'HEAD' && !response.content?.[type]) {
        throw new Error(`${where} with a body${type ? ` of ${type}` : ''}, where the document lists none`);
      }
      return;
    }
    holds(schema, `the document's ${found.method} ${found.template} ${status}`);
  };
}
