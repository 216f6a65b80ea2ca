import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSelfSignedCertificate, derPositiveInteger } from './self_signed_certificate.ts';

describe('self-signed certificate', () => {
  it.each<[number[], number[]]>([
    [[0x01], [0x02, 0x01, 0x01]],
    [[0x80], [0x02, 0x02, 0x00, 0x80]],
    // A random serial may start with zero bytes: DER refuses them unless the top bit needs one.
    [
      [0x00, 0x01, 0xff],
      [0x02, 0x02, 0x01, 0xff],
    ],
    [
      [0x00, 0x00, 0x80],
      [0x02, 0x02, 0x00, 0x80],
    ],
    [
      [0x00, 0x00],
      [0x02, 0x01, 0x00],
    ],
  ])('writes %j as the shortest DER integer', (bytes, expected) => {
    expect([...derPositiveInteger(Buffer.from(bytes))]).toEqual(expected);
  });

  it('is read back as a certificate for 127.0.0.1 and localhost', () => {
    const certificate = new X509Certificate(createSelfSignedCertificate().cert);
    expect(certificate.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(certificate.subjectAltName).toContain('DNS:localhost');
  });
});
