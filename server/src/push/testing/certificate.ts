// A throwaway certificate authority and a server certificate it signs, for
// localhost and 127.0.0.1, made with Node's crypto and a small DER writer:
// the APNs stand-in serves TLS with them, and the client trusts the authority
// (APNS_CA_FILE) the way it trusts Apple's, with every check left on.

import crypto from 'node:crypto';
import type { KeyObject } from 'node:crypto';

const der = (tag: number, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  const length =
    body.length < 0x80
      ? Buffer.from([body.length])
      : (() => {
          const bytes: number[] = [];
          for (let n = body.length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
          return Buffer.from([0x80 | bytes.length, ...bytes]);
        })();
  return Buffer.concat([Buffer.from([tag]), length, body]);
};

const sequence = (...items: Buffer[]) => der(0x30, ...items);
const set = (...items: Buffer[]) => der(0x31, ...items);
const octets = (bytes: Buffer) => der(0x04, bytes);
const bits = (bytes: Buffer, unused = 0) => der(0x03, Buffer.from([unused]), bytes);
const utf8 = (text: string) => der(0x0c, Buffer.from(text, 'utf8'));
const explicit = (n: number, content: Buffer) => der(0xa0 + n, content);
const TRUE = der(0x01, Buffer.from([0xff]));

/** A positive whole number, big-endian, in DER's one encoding: no leading zero but the one a top bit needs. */
export function integer(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  // A leading 0 keeps a value with its top bit set positive.
  return der(0x02, digits[0] & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits);
}

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const out = [40 * a + b];
  for (const n of rest) {
    const chunk = [n & 0x7f];
    for (let v = n >> 7; v > 0; v >>= 7) chunk.unshift(0x80 | (v & 0x7f));
    out.push(...chunk);
  }
  return der(0x06, Buffer.from(out));
}

function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

const name = (commonName: string) => sequence(set(sequence(oid('2.5.4.3'), utf8(commonName))));
const extension = (id: string, value: Buffer, critical = false) => sequence(oid(id), ...(critical ? [TRUE] : []), octets(value));
const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
/** The key identifier: a digest of the public key's bits. */
const keyId = (publicKey: KeyObject) => crypto.createHash('sha1').update(spki(publicKey)).digest();

function certificate(options: {
  subject: string;
  issuer: string;
  publicKey: KeyObject;
  issuerPublicKey: KeyObject;
  signingKey: KeyObject;
  extensions: Buffer[];
}): string {
  const now = Date.now();
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(crypto.randomBytes(16)),
    ECDSA_SHA256,
    name(options.issuer),
    sequence(utcTime(new Date(now - 3600_000)), utcTime(new Date(now + 2 * 86_400_000))),
    name(options.subject),
    spki(options.publicKey),
    explicit(
      3,
      sequence(
        extension('2.5.29.14', octets(keyId(options.publicKey))),
        extension('2.5.29.35', sequence(der(0x80, keyId(options.issuerPublicKey)))),
        ...options.extensions,
      ),
    ),
  );
  const signature = crypto.sign('sha256', tbs, options.signingKey);
  const body = sequence(tbs, ECDSA_SHA256, bits(signature)).toString('base64');
  return `-----BEGIN CERTIFICATE-----\n${body.replace(/.{64}/g, '$&\n').replace(/\n$/, '')}\n-----END CERTIFICATE-----\n`;
}

export interface TestCertificates {
  /** The authority to trust (PEM). */
  ca: string;
  /** The server's certificate (PEM) for localhost and 127.0.0.1, and its private key (PEM). */
  cert: string;
  key: string;
}

export function makeTestCertificates(): TestCertificates {
  const authority = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const server = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ca = certificate({
    subject: 'Dalvimo test authority',
    issuer: 'Dalvimo test authority',
    publicKey: authority.publicKey,
    issuerPublicKey: authority.publicKey,
    signingKey: authority.privateKey,
    extensions: [
      extension('2.5.29.19', sequence(TRUE), true),
      // keyCertSign and cRLSign
      extension('2.5.29.15', bits(Buffer.from([0x06]), 1), true),
    ],
  });
  const cert = certificate({
    subject: 'localhost',
    issuer: 'Dalvimo test authority',
    publicKey: server.publicKey,
    issuerPublicKey: authority.publicKey,
    signingKey: authority.privateKey,
    extensions: [
      extension('2.5.29.19', sequence(), true),
      // digitalSignature
      extension('2.5.29.15', bits(Buffer.from([0x80]), 7), true),
      extension('2.5.29.37', sequence(oid('1.3.6.1.5.5.7.3.1'))),
      extension('2.5.29.17', sequence(der(0x82, Buffer.from('localhost')), der(0x87, Buffer.from([127, 0, 0, 1])))),
    ],
  });
  return { ca, cert, key: server.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
