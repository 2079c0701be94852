/*
 * Fetches the served OpenAPI document once and uses it in two ways. The first group asserts on the
 * document itself: its validity, the endpoints it lists and its multipart forms. The second group
 * sends nothing to the server; it hands contractCheck answers built by hand, some that must pass
 * and some that must throw, so that a check which had come to accept everything would be noticed.
 */
import { gzipSync } from 'node:zlib';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractCheck } from '../testing/contract.ts';
import type { Answer, OpenApiDocument } from '../testing/contract.ts';
import { startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';

/**
 * Both are filled in beforeAll, which runs after the it.each tables have been built, so only test
 * bodies may read them.
 */
let server: TestServer;
let document: OpenApiDocument;
beforeAll(async () => {
  server = await startTestServer();
  document = (await (await server.request('/api/v1/openapi.json')).json()) as OpenApiDocument;
});
afterAll(() => server.close());

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    const result = await new Validator().validate(document as unknown as Record<string, unknown>);
    // Compared before the valid flag, so that a failure prints the validator's errors and not
    // merely false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  // Every endpoint the app calls, written out rather than read from the routes.
  it.each([
    ['get', '/communities'],
    ['get', '/categories'],
    ['get', '/distributors'],
    ['get', '/manufacturers'],
    ['get', '/products'],
    ['get', '/products/skip-alphabet'],
    ['get', '/products/all'],
    ['get', '/products/{id}'],
    ['get', '/notifications'],
    ['post', '/change-token'],
    ['get', '/messages/contact-us'],
    ['post', '/messages/contact-us'],
    ['get', '/privacy-policy'],
    ['get', '/terms'],
    ['post', '/products/{id}/missing-image'],
    ['get', '/barcode-scanner'],
    ['post', '/products/{id}/missing-barcode'],
  ])('lists %s %s with its language, its answer and its faults', (method, route) => {
    // The route is appended to the common prefix: '/products/{id}' is looked up as
    // '/api/v1/{lang}/products/{id}'. A path the document lacks gives undefined here and fails at
    // the next expectation instead of throwing a TypeError.
    const operation = document.paths[`/api/v1/{lang}${route}`]?.[method] as Loose;
    expect(operation).toBeDefined();
    expect(operation.parameters.find((p: { name: string }) => p.name === 'lang')).toMatchObject({ in: 'path', required: true });
    expect(operation.responses['200'].content['application/json'].schema).toBeDefined();
    // An exact comparison, order included: the error envelope requires these two fields and no
    // others.
    expect(operation.responses['404'].content['application/json'].schema.required).toEqual(['success', 'error']);
  });

  it('documents the multipart forms with their fields and photos', () => {
    const form = (route: string) =>
      (document.paths[`/api/v1/{lang}${route}`].post as Loose).requestBody.content['multipart/form-data'].schema;
    // Object.keys keeps the order of declaration, so moving a field in the schema fails this just
    // as adding or dropping one does.
    expect(Object.keys(form('/messages/contact-us').properties)).toEqual(['reason_id', 'name', 'email', 'message', 'files']);
    expect(form('/products/{id}/missing-image').required).toEqual(['photo']);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

describe('the contract check', () => {
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  // The rows below leave the method at GET and pass headers only to mark a gzip body.
  const answer = (url: string, status: number, body: Buffer, headers: Answer['headers'] = {}, method = 'GET'): Answer => ({
    method,
    url,
    status,
    headers,
    body,
  });
  // Fits the schema of /communities. The refused rows reuse it with status 201 or an unknown
  // address, so that the body cannot be what is wrong there.
  const communities = { success: true, data: [{ id: 1, name: 'Bergheim' }] };

  it.each([
    ['a matching answer', answer('/api/v1/en/communities', 200, json(communities))],
    [
      'a compressed matching answer',
      answer('/api/v1/en/communities', 200, gzipSync(json(communities)), { 'content-encoding': 'gzip' }),
    ],
    ['a 304 without a body', answer('/api/v1/en/products/all?community_id=1', 304, Buffer.alloc(0))],
    [
      'an unknown endpoint answered with the error envelope',
      answer('/api/v1/en/nothing', 404, json({ success: false, error: 'x' })),
    ],
    [
      'a product with a field the document does not name',
      answer('/api/v1/en/products/1', 200, json(productAnswer({ extra: 1 }))),
    ],
  ])('lets %s pass', (_title, given) => {
    // The check is made inside the test because the document does not exist yet when the table is
    // evaluated.
    expect(() => contractCheck(document)(given)).not.toThrow();
  });

  it.each([
    [
      'an id sent as text',
      answer('/api/v1/en/communities', 200, json({ success: true, data: [{ id: '1', name: 'B' }] })),
      /departing/,
    ],
    ['a missing field', answer('/api/v1/en/communities', 200, json({ success: true, data: [{ id: 1 }] })), /departing/],
    [
      'a product without its barcodes',
      answer('/api/v1/en/products/1', 200, json(productAnswer({ product_barcodes: undefined }))),
      /departing/,
    ],
    ['a fault without the envelope', answer('/api/v1/en/categories', 404, json({ message: 'not found' })), /departing/],
    ['a status the route does not list', answer('/api/v1/en/communities', 201, json(communities)), /does not list/],
    ['a body that is not JSON', answer('/api/v1/en/communities', 200, Buffer.from('<html>')), /not JSON/],
    ['a 304 with a body', answer('/api/v1/en/products/all', 304, json(communities)), /lists none/],
    ['a success on an address the document lacks', answer('/api/v1/en/nothing', 200, json(communities)), /lists no/],
  ])('refuses %s', (_title, given, message) => {
    // The pattern ties each refusal to its reason: a body that is not JSON must not pass this test
    // by being refused for its status.
    expect(() => contractCheck(document)(given)).toThrow(message);
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while they are being built.
 * The change is spread last and so overrides the defaults; a field set to undefined is then
 * dropped by JSON.stringify, which is how the row without barcodes gets a product that lacks
 * product_barcodes altogether.
 */
function productAnswer(change: Record<string, unknown>) {
  const product = {
    id: 1,
    name: 'Milk',
    weight: '1 l',
    skip: 0,
    images: [{ id: 'a', name: 'https://cdn.example.org/milk.jpg' }],
    distributor: '',
    manufacturer: '',
    distributor_id: 0,
    category_id: 0,
    manufacturer_id: 0,
    article_number: 123,
    category: '',
    packaging: '',
    product_barcodes: ['4006381333931'],
    kashrut_criterias: [],
    product_comment: '',
    category_comment: '',
    mashgiah: '',
    ingridients: [],
    ...change,
  };
  // The payload is a list holding one product, even for an address that names a single id.
  return { success: true, data: [product] };
}
