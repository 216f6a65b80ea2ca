/*
 * Checks that certificates built from awkward serial bytes can be parsed by Node's own
 * X509Certificate, with their serial and host names intact.
 */
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSelfSignedCertificate } from './self_signed_certificate.ts';

describe('createSelfSignedCertificate', () => {
  it.each([
    ['zero', Buffer.alloc(12, 0x00)],
    ['all ones', Buffer.alloc(12, 0xff)],
    ['a zero then a small byte', Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])],
  ])('writes a serial that reads back from random bytes of %s', (_what, bytes) => {
    const { cert } = createSelfSignedCertificate(new Date(Date.UTC(2025, 5, 2)), bytes);
    const certificate = new X509Certificate(cert);
    // The first byte is forced into 0x40 to 0x7f, hence a leading 4 to 7; twelve bytes make 24
    // digits.
    expect(certificate.serialNumber).toMatch(/^[4-7][0-9A-F]{23}$/);
    expect(certificate.subjectAltName).toBe('IP Address:127.0.0.1, DNS:localhost');
  });
});
