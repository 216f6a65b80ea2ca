/*
 * Builds a self-signed certificate and its private key as PEM text, encoding the DER by hand.
 * Small helpers each return a complete tag, length and content block, so larger structures are
 * made by nesting calls. createSelfSignedCertificate() assembles the part to be signed, signs
 * those exact bytes, then wraps both together.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

// A minimal DER writer: enough for one self-signed X.509 v3 certificate for 127.0.0.1.

function derLength(length: number): Buffer {
  // Lengths below 128 take one byte. Longer ones start with 0x80 plus the count of length bytes:
  // 300 becomes 82 01 2c.
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

const sequence = (...items: Buffer[]) => der(0x30, ...items);
const set = (...items: Buffer[]) => der(0x31, ...items);

function oid(text: string): Buffer {
  const parts = text.split('.').map(Number);
  const [a = 0, b = 0, ...rest] = parts;
  // The first two numbers share a byte: 1.2 gives 1 × 40 + 2 = 42.
  const bytes = [a * 40 + b];
  for (const part of rest) {
    const chunk: number[] = [];
    let value = part;
    // Base 128, high digits first, with the top bit set on all but the last byte: 840 = 6 × 128 +
    // 72 becomes 86 48.
    chunk.unshift(value & 0x7f);
    value = Math.floor(value / 128);
    while (value > 0) {
      chunk.unshift((value & 0x7f) | 0x80);
      value = Math.floor(value / 128);
    }
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

/** DER wants the shortest form: no leading zero byte unless the next byte has its top bit set. */
export function derPositiveInteger(bytes: Buffer): Buffer {
  let start = 0;
  // Stops before the last byte, so a value of zero keeps one 00 byte.
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  const minimal = bytes.subarray(start);
  const first = minimal[0] ?? 0;
  // DER integers are signed: 80 alone would read as negative, so it is written 00 80.
  return der(0x02, first >= 0x80 ? Buffer.concat([Buffer.from([0]), minimal]) : minimal);
}

function utcTime(date: Date): Buffer {
  const pad = (n: number) => String(n).padStart(2, '0');
  // UTCTime has a two-digit year, which X.509 reads as 1950 to 2049: midnight on 2 June 2025 is
  // 250602000000Z.
  const text =
    pad(date.getUTCFullYear() % 100) +
    pad(date.getUTCMonth() + 1) +
    pad(date.getUTCDate()) +
    pad(date.getUTCHours()) +
    pad(date.getUTCMinutes()) +
    pad(date.getUTCSeconds()) +
    'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

function commonName(text: string): Buffer {
  return sequence(set(sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(text, 'utf8')))));
}

function pem(label: string, body: Buffer): string {
  const lines = body.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export interface Certificate {
  readonly cert: string;
  readonly key: string;
}

/** A fresh EC P-256 certificate for 127.0.0.1 and localhost, valid from yesterday for 30 days. */
export function createSelfSignedCertificate(
  now = new Date(),
  serialBytes: Buffer = randomBytes(12),
): Certificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const name = commonName('vorlane stand-in');
  // DER takes the shortest positive integer only: a first byte of 0 (or above 0x7f) is refused.
  const serial = Buffer.from(serialBytes);
  // Clears the top bit and sets the next: 00 becomes 40 and ff becomes 7f. The serial stays
  // positive, non-zero and at its full length.
  serial[0] = ((serial[0] ?? 0) & 0x3f) | 0x40;
  const altNames = sequence(
    der(0x87, Buffer.from([127, 0, 0, 1])), // iPAddress
    der(0x82, Buffer.from('localhost', 'ascii')), // dNSName
  );
  const extensions = der(
    0xa3,
    sequence(
      sequence(oid('2.5.29.17'), der(0x04, altNames)),
      sequence(oid('2.5.29.19'), der(0x04, sequence())), // basicConstraints: not a CA
    ),
  );
  // Starting a day early lets a client whose clock runs slightly behind accept the certificate.
  const day = 24 * 3600 * 1000;
  // Field order is fixed by X.509. The same name stands as issuer and subject, and the key's SPKI
  // export is already a full DER block.
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))), // version 3
    derPositiveInteger(serial),
    ecdsaWithSha256,
    name,
    sequence(utcTime(new Date(now.getTime() - day)), utcTime(new Date(now.getTime() + 30 * day))),
    name,
    Buffer.from(spki),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  // The algorithm must match the one inside the signed part. The leading 0 says that the bit
  // string has no unused bits.
  const certificate = sequence(
    tbs,
    ecdsaWithSha256,
    der(0x03, Buffer.concat([Buffer.from([0]), signature])),
  );
  return {
    cert: pem('CERTIFICATE', certificate),
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}
