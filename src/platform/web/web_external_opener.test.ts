import { describe, expect, it } from 'vitest';
import { describeExternalOpenerContract } from '../external_opener_contract.ts';
import { WebExternalOpener } from './web_external_opener.ts';

function recordingWindow(): { open: (url: string) => Window | null; opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: (url) => {
      opened.push(url);
      // Null is also what a real call with noopener gives, so success cannot depend on a window
      // handle.
      return null;
    },
  };
}

describeExternalOpenerContract('WebExternalOpener', (scenario) => {
  const window = recordingWindow();
  const opener = new WebExternalOpener((url) => {
    // Throws before anything is recorded, so the failing scenario hands over no URL.
    if (scenario === 'fails') throw new Error('blocked');
    return window.open(url);
  });
  return { opener, handed: () => window.opened };
});

describe('WebExternalOpener', () => {
  it('opens web links in a new window and refuses script and malformed URIs without opening', async () => {
    const window = recordingWindow();
    const opener = new WebExternalOpener(window.open);
    expect(await opener.open('https://example.org/privacy')).toBe(true);
    // This one and the data URI parse as URLs but have schemes outside the accepted set; "not a
    // uri" already fails in the URL parser. All three give false before the opener is called.
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(await opener.open('data:text/html,<b>x</b>')).toBe(false);
    expect(await opener.open('not a uri')).toBe(false);
    expect(window.opened).toEqual(['https://example.org/privacy']);
  });

  it('has no intents: a driving or app scheme is neither openable nor opened', async () => {
    const window = recordingWindow();
    const opener = new WebExternalOpener(window.open);
    for (const uri of [
      'google.navigation:q=48.85,2.35&mode=d',
      'intent://x#Intent;end',
      'waze://',
    ]) {
      expect(await opener.canOpen(uri)).toBe(false);
      expect(await opener.open(uri)).toBe(false);
    }
    expect(window.opened).toEqual([]);
  });

  // Coordinates are rewritten as plain decimals: 2.0 becomes 2, 5e-7 becomes 0.0000005 without an
  // exponent, and -0.0 becomes 0. The last row takes an upper-case scheme and the limits -90 and
  // 180, which are still valid.
  it.each([
    [
      'geo:48.8566,2.3522?q=48.8566,2.3522(Parking%20%28Nord%29)',
      'https://www.openstreetmap.org/?mlat=48.8566&mlon=2.3522#map=18/48.8566/2.3522',
    ],
    ['geo:2.0,-3.0?q=2.0,-3.0(x)', 'https://www.openstreetmap.org/?mlat=2&mlon=-3#map=18/2/-3'],
    [
      'geo:5e-7,-0.0?q=5e-7,-0.0(x)',
      'https://www.openstreetmap.org/?mlat=0.0000005&mlon=0#map=18/0.0000005/0',
    ],
    ['GEO:-90,180', 'https://www.openstreetmap.org/?mlat=-90&mlon=180#map=18/-90/180'],
  ])('opens the point of %s on a map page in a new tab', async (uri, page) => {
    const window = recordingWindow();
    const opener = new WebExternalOpener(window.open);
    expect(await opener.canOpen(uri)).toBe(true);
    expect(await opener.open(uri)).toBe(true);
    expect(window.opened).toEqual([page]);
  });

  // 91.0 and 180.5 lie just past the latitude and longitude limits. "0x10" and the empty latitude
  // guard against a plain Number(), which would read them as 16 and 0.
  it.each(['geo:91.0,2.0', 'geo:48.0,180.5', 'geo:0x10,2', 'geo:48.0', 'geo:Infinity,2', 'geo:,2'])(
    'opens nothing for %s, which names no valid point',
    async (uri) => {
      const window = recordingWindow();
      const opener = new WebExternalOpener(window.open);
      expect(await opener.canOpen(uri)).toBe(false);
      expect(await opener.open(uri)).toBe(false);
      expect(window.opened).toEqual([]);
    },
  );

  it('reports a throwing window.open as not opened, also for a map page', async () => {
    const opener = new WebExternalOpener(() => {
      throw new Error('blocked');
    });
    expect(await opener.open('https://example.org')).toBe(false);
    expect(await opener.open('geo:1.0,2.0')).toBe(false);
  });
});
