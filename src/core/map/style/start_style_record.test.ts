/*
 * Checks the stored start style through a round trip and through broken records, then the wrapper
 * that counts failed reads. The record cases share `kept`, whose encoded form is the valid base
 * that the broken ones are derived from.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecordText } from '../../storage/stored_record.ts';
import { FailureCountingBodies, kStartStyleRecord, StartStyle } from './start_style_record.ts';

/**
 * Meets each check of `decode`: a known basemap mode, a density above 0 and a style that is not
 * empty.
 */
const kept = new StartStyle({
  baseUrl: 'https://site.example/',
  configText: '{"version":1}',
  choices: { themeId: 'default', basemapMode: 'color', density: 2 },
  style: '{"version":8,"layers":[]}',
});

describe('the style kept for the next start', () => {
  it('reads back as it was written', () => {
    const read = decodeRecordText(kStartStyleRecord.decode, kStartStyleRecord.encode(kept));
    expect(read.readable && read.value).toEqual(kept);
  });

  // Each object row spoils one field of a valid record. `JSON.stringify` drops the undefined
  // `base_url`, so that key is really absent from the text.
  it.each([
    ['not JSON', '{'],
    ['no base URL', { ...JSON.parse(kept.encode()), base_url: undefined }],
    ['no configuration', { ...JSON.parse(kept.encode()), config: { version: 1 } }],
    ['an unknown basemap mode', { ...JSON.parse(kept.encode()), basemap_mode: 'sepia' }],
    ['no density', { ...JSON.parse(kept.encode()), density: 0 }],
    ['an empty style', { ...JSON.parse(kept.encode()), style: '' }],
  ])('reads a record with %s as unreadable', (_case, value) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    expect(decodeRecordText(kStartStyleRecord.decode, text).readable).toBe(false);
  });

  it('counts the reads that failed, passing answers and failures through', async () => {
    const counting = new FailureCountingBodies({
      text: (url) =>
        url.endsWith('ok.json') ? Promise.resolve('{}') : Promise.reject(new Error(`404 ${url}`)),
      bytes: () => Promise.reject(new Error('offline')),
    });
    expect(await counting.text('https://site.example/ok.json')).toBe('{}');
    expect(counting.failed).toBe(0);
    await expect(counting.text('https://site.example/gone.json')).rejects.toThrow('404');
    await expect(counting.bytes('https://site.example/sprite.png')).rejects.toThrow('offline');
    // One failed text and one failed read of bytes share the counter; the read that succeeded
    // added nothing.
    expect(counting.failed).toBe(2);
  });
});
