/*
 * Feeds `productIdOfMessage` well-formed, malformed and throwing push messages. The two builders
 * put a test value where the parser looks for it, at `data.custom`, and the tables then split the
 * messages into those that yield an id and those that yield null. The last two tests cover what a
 * table row can't show: a property that throws when read, and one that is only inherited.
 */
import { describe, expect, it } from 'vitest';
import { productIdOfMessage } from './pushMessage';

/**
 * The value goes in unserialised, so a row can pass a string that is not JSON, or an object where
 * JSON text is expected.
 */
const withCustom = (custom: unknown) => ({ id: 'm1', title: 'New', body: 'Look', data: { custom } });
const withProductId = (productId: unknown) => withCustom(JSON.stringify({ product_id: productId }));

describe('the product a push message names', () => {
  it.each([
    ['a JSON number', withProductId(42), 42],
    ['a text of digits', withProductId('42'), 42],
    ['digits with leading zeros', withProductId('0042'), 42],
    ['other fields beside it', withCustom('{"kind":"product","product_id":7,"extra":[1,2]}'), 7],
  ])('is found in %s', (_what, message, expected) => {
    expect(productIdOfMessage(message)).toBe(expected);
  });

  // The long digit text is 2^53 + 1: `Number` would round it to 9007199254740992, so accepting it
  // would open a different product than the one named.
  it.each([
    ['a custom text that is not JSON', withCustom('product 42')],
    ['a custom that is an object, not its JSON text', withCustom({ product_id: 42 })],
    ['JSON text of a JSON text', withCustom(JSON.stringify(JSON.stringify({ product_id: 42 })))],
    ['a JSON array', withCustom('[42]')],
    ['an array holding the object', withCustom('[{"product_id":42}]')],
    ['JSON null', withCustom('null')],
    ['no product_id', withCustom('{"id":42}')],
    ['a nested product_id', withCustom('{"product":{"product_id":42}}')],
    ['a product_id that is an object', withProductId({ id: 42 })],
    ['a product_id that is an array', withProductId([42])],
    ['a product_id of null', withProductId(null)],
    ['a product_id of true', withProductId(true)],
    ['the id 0', withProductId(0)],
    ['the text "0"', withProductId('000')],
    ['a negative id', withProductId(-3)],
    ['a fraction', withProductId(4.5)],
    ['a number too large to be exact', withProductId(2 ** 60)],
    ['digits of a number too large to be exact', withProductId('9007199254740993')],
    ['an empty text', withProductId('')],
    ['digits with spaces', withProductId(' 42 ')],
    ['a path with "/"', withProductId('42/../../settings')],
    ['a query with "?"', withProductId('42?x=1')],
    ['".." alone', withProductId('..')],
    ['a fraction as text', withProductId('4.5')],
    ['a sign as text', withProductId('+42')],
    ['no custom', { id: 'm1', data: {} }],
    ['no data', { id: 'm1' }],
    ['data that is an array', { id: 'm1', data: ['{"product_id":42}'] }],
    ['data of null', { id: 'm1', data: null }],
    ['a message of null', null],
    ['a message that is a text', '{"data":{"custom":"{\\"product_id\\":42}"}}'],
    ['nothing at all', undefined],
  ])('is none for %s', (_what, message) => {
    expect(productIdOfMessage(message)).toBeNull();
  });

  // The getter is an own property, so the own-field check passes and reading it runs the throw;
  // the parser's catch turns that into null.
  it('is none, without throwing, for a message whose fields throw when read', () => {
    const hostile = {
      get data(): unknown {
        throw new Error('boom');
      },
    };
    expect(productIdOfMessage(hostile)).toBeNull();
  });

  it('reads only the custom field itself, not one inherited through the prototype', () => {
    // `Object.create` puts `custom` on the prototype, so `data` has no own field of that name and
    // the parser sees undefined instead of a string.
    const data = Object.create({ custom: '{"product_id":42}' }) as object;
    expect(productIdOfMessage({ id: 'm1', data })).toBeNull();
  });
});
