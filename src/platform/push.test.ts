import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push';

describe('a push message as the platform hands it over', () => {
  it('keeps the identity, title, body and data', () => {
    const data = { custom: '{"product_id":42}' };
    expect(toPushMessage({ id: 'm1', title: 'New', body: 'Look', data, badge: 3 })).toEqual({
      id: 'm1',
      title: 'New',
      body: 'Look',
      data,
    });
  });

  it.each([
    ['null', null],
    ['a text', 'hello'],
    ['fields of the wrong kind', { id: 7, title: ['x'], body: { text: 'y' } }],
  ])('from %s gives empty texts and an identity of its own, so that the banner can still show it', (_what, raw) => {
    const message = toPushMessage(raw);
    expect([message.title, message.body]).toEqual(['', '']);
    expect(message.id).not.toBe('');
  });

  it('gives every message without an identity a different one', () => {
    expect(toPushMessage({}).id).not.toBe(toPushMessage({}).id);
  });
});
