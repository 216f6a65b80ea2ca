import { describe, expect, it } from 'vitest';
import { WebExternalOpener } from './web_external_opener.ts';

describe('WebExternalOpener', () => {
  it('opens web links in a new window and refuses script and malformed URIs without opening', async () => {
    const opened: string[] = [];
    const opener = new WebExternalOpener((url) => {
      opened.push(url);
      return null;
    });
    expect(await opener.open('https://example.org/privacy')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(await opener.open('not a uri')).toBe(false);
    expect(opened).toEqual(['https://example.org/privacy']);
  });

  it('can open web schemes only, and reports a throwing window.open as not opened', async () => {
    const opener = new WebExternalOpener(() => {
      throw new Error('blocked');
    });
    expect(await opener.canOpen('https://example.org')).toBe(true);
    expect(await opener.canOpen('google.navigation:q=48.85,2.35&mode=d')).toBe(false);
    expect(await opener.open('https://example.org')).toBe(false);
  });
});
