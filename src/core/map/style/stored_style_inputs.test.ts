/*
 * Follows the inputs of a composition from recording, through encoding and decoding, to being
 * answered again without the network. The broken records are then tried both on `decode` itself
 * and through `decodeRecordText`.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecordText } from '../../storage/stored_record.ts';
import {
  kStyleInputsRecord,
  RecordingStyleBodies,
  StoredStyleBodies,
  StyleInputs,
} from './stored_style_inputs.ts';
import type { StyleBodies } from './style_repository.ts';

const overlayUrl = 'https://site.example/styles/overlay.json';
const spriteUrl = 'https://site.example/sprites/pins.png';

/** Bodies from a table; a URL outside it fails as the network would. */
function tableBodies(table: Record<string, string | Uint8Array>): StyleBodies {
  // The rejection is what the recording case relies on to show that a failed read leaves nothing
  // behind.
  const find = (url: string) => {
    const body = table[url];
    if (body === undefined) return Promise.reject(new Error(`404 ${url}`));
    return Promise.resolve(body);
  };
  return {
    text: async (url) => String(await find(url)),
    bytes: async (url) => (await find(url)) as Uint8Array,
  };
}

describe('the stored inputs of a composition', () => {
  it('answers what was read, texts and bytes alike, after a trip through the store', async () => {
    const recording = new RecordingStyleBodies(
      tableBodies({
        [overlayUrl]: '{"version":8}',
        [spriteUrl]: new Uint8Array([137, 80, 0, 255]),
      }),
    );
    // A body is recorded once its read has succeeded, so both reads are awaited before `inputs`
    // takes its copy.
    await recording.text(overlayUrl);
    await recording.bytes(spriteUrl);
    // A failed read is not kept: replaying it must miss.
    await expect(recording.text('https://site.example/styles/gone.json')).rejects.toThrow();
    const kept = kStyleInputsRecord.encode(recording.inputs('https://site.example/'));
    const read = decodeRecordText(kStyleInputsRecord.decode, kept);
    if (!read.readable) throw new Error('unreadable');

    const stored = new StoredStyleBodies(read.value);
    expect(read.value.baseUrl).toBe('https://site.example/');
    expect(await stored.text(overlayUrl)).toBe('{"version":8}');
    // Bytes such as 0 and 255 must survive the base64 form. Spreading gives plain number arrays to
    // compare.
    expect([...(await stored.bytes(spriteUrl))]).toEqual([137, 80, 0, 255]);
    expect(stored.missed).toBe(0);
    await expect(stored.text('https://site.example/styles/gone.json')).rejects.toThrow();
    // A text asked for as bytes is not what was kept either.
    await expect(stored.bytes(overlayUrl)).rejects.toThrow();
    // The two misses are the URL that was never kept and the overlay, which is kept as text but
    // was asked for as bytes.
    expect(stored.missed).toBe(2);
  });

  it.each([
    ['not JSON', '{'],
    ['no base URL', '{"bodies":{}}'],
    ['no documents', '{"base_url":"https://site.example/"}'],
    ['a document of neither kind', '{"base_url":"x","bodies":{"u":{"json":1}}}'],
  ])('reads a record with %s as unreadable', (_case, text) => {
    // Two levels are checked: `decode` throws, and `decodeRecordText` turns that into an
    // unreadable result.
    expect(() => StyleInputs.decode(text)).toThrow();
    expect(decodeRecordText(kStyleInputsRecord.decode, text).readable).toBe(false);
  });
});
