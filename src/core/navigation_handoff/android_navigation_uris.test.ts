/*
 * Pins the exact text of the two Android URIs, because the receiving app parses it. One table
 * varies the coordinates under a fixed label, and the other varies the label at a fixed point.
 */
import { describe, expect, it } from 'vitest';
import { androidDrivingUri, androidGeoUri } from './android_navigation_uris.ts';

const target = (lat: number, lng: number, label = 'P') => ({ lat, lng, label });

describe('Android navigation URIs', () => {
  // JavaScript switches to exponent form below 1e-6, so 5e-7 gets an exponent while -0.0000012 and
  // 0.000001 stay plain decimals.
  it.each([
    ['a whole number keeps ".0"', 2, -3, '2.0', '-3.0'],
    ['the shortest text that reads back', 48.8566, 2.352222, '48.8566', '2.352222'],
    ['a tiny value in exponent form', 5e-7, -0.0000012, '5e-7', '-0.0000012'],
    ['the edge of the exponent form', 0.000001, 0, '0.000001', '0.0'],
    ['a value that is not short in decimal', 0.1 + 0.2, 180, '0.30000000000000004', '180.0'],
  ])('writes coordinates: %s', (_case, lat, lng, latText, lngText) => {
    expect(androidDrivingUri(target(lat, lng))).toBe(
      `google.navigation:q=${latText},${lngText}&mode=d`,
    );
    expect(androidGeoUri(target(lat, lng))).toBe(
      `geo:${latText},${lngText}?q=${latText},${lngText}(P)`,
    );
  });

  // `encodeURIComponent` leaves parentheses alone, so they are escaped separately. The unpaired
  // surrogate becomes U+FFFD, whereas the car emoji is a valid pair and keeps its four UTF-8
  // bytes.
  it.each([
    ['Parking (Nord)', 'Parking%20%28Nord%29'],
    ['Parking Opéra Garnier', 'Parking%20Op%C3%A9ra%20Garnier'],
    ['Rue de l’Église', 'Rue%20de%20l%E2%80%99%C3%89glise'],
    ["A-b_c.d!e~f*g'h", "A-b_c.d!e~f*g'h"],
    ['Q&A #1? 100%, a/b', 'Q%26A%20%231%3F%20100%25%2C%20a%2Fb'],
    ['close) early(', 'close%29%20early%28'],
    ['', ''],
    ['lone \uD83D surrogate', 'lone%20%EF%BF%BD%20surrogate'],
    ['🚗 car', '%F0%9F%9A%97%20car'],
  ])('encodes the label %j as %s', (label, encoded) => {
    expect(androidGeoUri(target(48.85, 2.35, label))).toBe(
      `geo:48.85,2.35?q=48.85,2.35(${encoded})`,
    );
  });
});
