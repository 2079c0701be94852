/*
 * Checks the hand-built certificates at two levels: the bytes `integer` writes for single numbers,
 * and whether OpenSSL, through Node's `X509Certificate`, reads a whole generated set.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { integer, makeTestCertificates } from './certificate.ts';

describe('the test certificates', () => {
  // A random serial number starts with zero bytes now and then; OpenSSL refuses a certificate that keeps them.
  it.each([
    [[0x01], '020101'],
    [[0x00], '020100'],
    [[0x80], '02020080'],
    [[0x00, 0x01], '020101'],
    [[0x00, 0x00, 0x7f, 0xff], '02027fff'],
    [[0x00, 0x80], '02020080'],
  ])('writes the integer %j as %s', (bytes, hex) => {
    // The hex is tag, length, content: 00 01 drops its zero and becomes 02 01 01, while 80 gains
    // one and becomes 02 02 00 80, since a set top bit would mean a negative number.
    expect(integer(Buffer.from(bytes)).toString('hex')).toBe(hex);
  });

  it('are read by OpenSSL, the server certificate signed by the authority', () => {
    const { ca, cert, key } = makeTestCertificates();
    const authority = new crypto.X509Certificate(ca);
    const server = new crypto.X509Certificate(cert);
    expect(server.verify(authority.publicKey)).toBe(true);
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkPrivateKey(crypto.createPrivateKey(key))).toBe(true);
  });
});
