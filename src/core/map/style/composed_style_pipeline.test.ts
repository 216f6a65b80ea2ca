/*
 * Runs buildComposedStyle against scripted HTTP replies and checks the style it gives, the URLs it
 * asks for, the basemap mode it reports and the warnings it logs. A scripted site answers the
 * style URLs with valid fixtures unless a test replaces a reply, and a matching configuration
 * points at those URLs. The compose helper joins the two and also validates the resulting style;
 * tests that expect a rejection call the pipeline directly. Logged messages and modes are
 * collected anew for each test. Warnings are mostly compared word for word, so rewording one in
 * the pipeline means changing it here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configResult as configResultOf } from '../../config/app_config_test_fixtures.ts';
import type { AppConfigResult } from '../../config/app_config_result.ts';
import { addDevLogSink } from '../../log/dev_log.ts';
import {
  ScriptedHttpClient,
  type ScriptedReply,
} from '../../../platform/memory/scripted_http_client.ts';
import type { BasemapMode } from './basemap_mode.ts';
import type { ComposedStyle } from './composed_style.ts';
import {
  buildComposedStyle,
  type ComposedStyleInputs,
  type StreetZoneMergeInput,
} from './composed_style_pipeline.ts';
import { StyleComposeException } from './style_compose_exception.ts';
import { StyleRepository } from './style_repository.ts';
import {
  basemapFixture,
  colorBasemapFixture,
  fixtureSite,
  layerIds,
  overlayFixture,
  styleErrors,
} from './style_test_fixtures.ts';

const styles = `${fixtureSite}/styles`;
/**
 * The keys are also the names under which a test overrides a reply in site(). A new entry needs a
 * default reply there as well, which the Record type enforces.
 */
const url = {
  plain: `${styles}/parking-overlay-default.json`,
  pins: `${styles}/parking-pins-default.json`,
  pinsCbSafe: `${styles}/parking-pins-cb_safe.json`,
  plainCbSafe: `${styles}/parking-overlay-cb_safe.json`,
  gray: `${styles}/basemap-gray.json`,
  color: `${styles}/basemap-color.json`,
} as const;

const notFound: ScriptedReply = { status: 404, body: 'not found' };

/**
 * The first argument changes single keys of the basemap section, and undefined removes one. The
 * second adds other top-level sections; it is spread last, so a basemap section in it would
 * replace the whole one built here.
 */
function configResult(
  basemap: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): AppConfigResult {
  // These paths are relative and get resolved against fixtureSite: 'styles/basemap-gray.json' has
  // to come out as url.gray, or the scripted client would be asked for a URL it was not given. The
  // local name hides the outer `styles` string.
  const styles: Record<string, unknown> = {
    style_url: 'styles/parking-overlay-default.json',
    pin_style_url: 'styles/parking-pins-default.json',
    basemap_style_url: 'styles/basemap-gray.json',
    basemap_style_url_color: 'styles/basemap-color.json',
    ...basemap,
  };
  // A key holding undefined is deleted, so the configuration looks like JSON in which it was never
  // written.
  for (const [key, value] of Object.entries(styles)) if (value === undefined) delete styles[key];
  return configResultOf({ basemap: styles, ...extra }, { baseUrl: fixtureSite });
}

/** The site with every style answering; `replies` overrides some of them. */
function site(replies: Partial<Record<keyof typeof url, ScriptedReply>> = {}): ScriptedHttpClient {
  const client = new ScriptedHttpClient();
  const defaults: Record<keyof typeof url, ScriptedReply> = {
    plain: { json: overlayFixture() },
    pins: { json: overlayFixture({ pins: true }) },
    pinsCbSafe: { json: overlayFixture({ pins: true, theme: 'cb_safe' }) },
    plainCbSafe: { json: overlayFixture({ theme: 'cb_safe' }) },
    gray: { json: basemapFixture() },
    color: { json: colorBasemapFixture() },
  };
  // The reply is chosen when the request arrives. An override that is missing or undefined falls
  // back to the valid fixture.
  for (const key of Object.keys(url) as (keyof typeof url)[])
    client.on(url[key], () => replies[key] ?? defaults[key]);
  return client;
}

describe('buildComposedStyle', () => {
  let logs: string[];
  let stopLogs: () => void;
  let applied: BasemapMode[];
  let channels: Set<string>;
  beforeEach(() => {
    logs = [];
    applied = [];
    channels = new Set();
    // The sink receives whatever is logged during a test: the text goes to `logs` for the test to
    // compare, name and level to `channels` for the check in afterEach.
    stopLogs = addDevLogSink((entry) => {
      channels.add(`${entry.name} ${entry.level}`);
      logs.push(entry.message);
    });
  });
  // The sink is removed before the check, so a failing expectation cannot leave it attached for
  // the next test. A message under another name or level than 'map.style 900' fails the test that
  // caused it; a test that logs nothing passes with an empty set.
  afterEach(() => {
    stopLogs();
    expect([...channels].filter((channel) => channel !== 'map.style 900')).toEqual([]);
  });

  // `more` is spread last and wins. A test that passes its own onBasemapModeApplied leaves
  // `applied` empty, and the mode check in compose would then fail.
  function inputs(
    client: ScriptedHttpClient,
    more: Partial<ComposedStyleInputs> = {},
  ): ComposedStyleInputs {
    return {
      configResult: configResult(),
      repository: new StyleRepository(client),
      themeId: 'default',
      basemapMode: 'gray',
      onBasemapModeApplied: (mode) => applied.push(mode),
      ...more,
    };
  }

  // Only for compositions that should succeed. The callback runs before the documents are
  // composed, so an attempt that fails while composing may already have reported a mode; the last
  // entry is the one that belongs to the returned style.
  async function compose(
    client: ScriptedHttpClient,
    more: Partial<ComposedStyleInputs> = {},
  ): Promise<ComposedStyle> {
    const composed = await buildComposedStyle(inputs(client, more));
    expect(styleErrors(composed.style)).toEqual([]);
    // The result carries the mode drawn and the mode asked for.
    expect(composed.basemapMode).toBe(applied.at(-1));
    // The 'gray' here repeats the default in inputs(); the two must change together.
    expect(composed.basemapChoice).toBe(more.basemapMode ?? 'gray');
    return composed;
  }

  const requested = (client: ScriptedHttpClient): string[] => client.requests.map((r) => r.url);

  it('composes the pin overlay over the grey basemap, with far street copies', async () => {
    const client = site();
    const composed = await compose(client);
    expect(requested(client).sort()).toEqual([url.gray, url.pins].sort());
    expect(composed.dataLayerIds).toContain('parking-decision-pins');
    // The basemap layers come first and the overlay lies on top of them. The far copy is placed
    // just before the city layer it goes with.
    expect(layerIds(composed.style).slice(0, 5)).toEqual([
      'background',
      'water',
      'parking-overview-cells',
      'parking-far-street-parking-lines',
      'parking-city-street-parking-lines',
    ]);
    expect((composed.style['sources'] as Record<string, { url?: string }>)['parking']?.url).toBe(
      `pmtiles://${fixtureSite}/tiles/parking.pmtiles`,
    );
    expect(composed.basemapUnavailable).toBe(false);
    expect(applied).toEqual(['gray']);
    expect(logs).toEqual([]);
  });

  describe('theme', () => {
    it('"cb_safe" fetches the themed sibling and resolves its assets against it', async () => {
      // The sprite path is relative and is resolved against the URL of the overlay in use, so
      // 'sprites/cb' lands in the styles folder and not at the site root.
      const themed = { ...overlayFixture({ pins: true, theme: 'cb_safe' }), sprite: 'sprites/cb' };
      const client = site({ pinsCbSafe: { json: themed } });
      const composed = await compose(client, { themeId: 'cb_safe' });
      expect(requested(client)).toContain(url.pinsCbSafe);
      expect(requested(client)).not.toContain(url.pins);
      expect(composed.style['sprite']).toBe(`${styles}/sprites/cb`);
      expect(logs).toEqual([]);
    });

    it.each([
      ['declares another theme', { json: overlayFixture({ pins: true, theme: 'night' }) }],
      [
        'declares no theme',
        { json: { ...overlayFixture({ pins: true }), metadata: { 'map-style:mode': 'light' } } },
      ],
    ])('a themed file that %s is refused for the plain one', async (_name, reply) => {
      // The themed file arrives without error here and is turned down by styleMatchesTheme. That
      // happens inside the first attempt, so the default pin overlay replaces it and the line
      // about falling back to rounds is not logged.
      const client = site({ pinsCbSafe: reply });
      const composed = await compose(client, { themeId: 'cb_safe' });
      expect(requested(client)).toContain(url.pins);
      expect(composed.dataLayerIds).toContain('parking-decision-pins');
      expect(logs).toEqual([
        "style de thème non conforme à ce qu'il devait être — retour au thème par défaut",
      ]);
    });

    it('an unreachable themed file falls back to the plain one', async () => {
      // The error is caught within the first attempt, so the loss of a themed pin file costs the
      // theme but not the pins.
      const client = site({ pinsCbSafe: notFound });
      await compose(client, { themeId: 'cb_safe' });
      expect(requested(client)).toContain(url.pins);
      expect(logs).toEqual([
        `style de thème injoignable (StyleFetchError: statut HTTP 404 — ${url.pinsCbSafe}) — retour au thème par défaut`,
      ]);
    });

    it.each(['default', 'CB_SAFE', 'cb-safe'])(
      'theme "%s" asks for no themed file',
      async (themeId) => {
        // A themed request built from one of these ids would show up as a third URL in the list.
        const client = site();
        await compose(client, { themeId });
        expect(requested(client).sort()).toEqual([url.gray, url.pins].sort());
      },
    );
  });

  describe('overlay fallbacks', () => {
    // The three replies fail in different ways: an HTTP error, JSON that is not an object, and a
    // style that lacks the configured source. Each must reach the same fallback, with its own
    // error text in the log line.
    it.each([
      ['unavailable', notFound, `StyleFetchError: statut HTTP 404 — ${url.pins}`],
      [
        'not a style',
        { json: ['x'] },
        `StyleComposeException: réponse non-style pour l’overlay : ${url.pins}`,
      ],
      [
        'without its data source',
        { json: overlayFixture({ sources: { openmaptiles: { type: 'vector', url: 'x' } } }) },
        'StyleComposeException: source données introuvable dans l’overlay',
      ],
    ])('a pin style %s gives the plain overlay without pins', async (_name, reply, errorText) => {
      const client = site({ pins: reply });
      const composed = await compose(client);
      expect(composed.dataLayerIds).toContain('parking-decision-points');
      expect(composed.dataLayerIds).not.toContain('parking-decision-pins');
      expect(composed.overlayOnly).toBe(false);
      expect(logs).toEqual([
        `style des épingles injoignable ou refusé (${errorText}) : repli sur les ronds`,
      ]);
      // Each document once, and the basemap the failed attempt had in hand is drawn untouched.
      expect(requested(client).sort()).toEqual([url.gray, url.plain, url.pins].sort());
      // The second attempt reuses the fetched basemap through CompositionFetches. Composition
      // changes documents in place, so each attempt gets a clone; without it, the second would
      // start from a basemap the first had already altered.
      expect(layerIds(composed.style)).toEqual(expect.arrayContaining(layerIds(basemapFixture())));
    });

    it('a pin style that fails in colour mode fetches the colour basemap once and says so once', async () => {
      // Colour answers 503, so grey is fetched, while the pin overlay answers 404. The second
      // attempt takes the settled basemap outcome and asks only for the plain overlay: four URLs,
      // each once. If the attempts did not share that outcome, the colour request and its warning
      // would both appear twice.
      const client = site({ pins: notFound, color: { status: 503 } });
      const composed = await compose(client, { basemapMode: 'color' });
      expect(requested(client).sort()).toEqual([url.color, url.gray, url.pins, url.plain].sort());
      expect(logs.filter((line) => line.startsWith('fond couleur injoignable'))).toHaveLength(1);
      expect(composed.basemapMode).toBe('gray');
      // One entry although there were two attempts: the first throws its overlay error before it
      // reports a mode.
      expect(applied).toEqual(['gray']);
    });

    it('the pin fallback keeps the theme', async () => {
      // Both pin files fail in turn, themed then default. The second attempt starts from the plain
      // overlay but applies the theme id again, so it asks for the themed sibling of the plain
      // file first.
      const client = site({ pins: notFound, pinsCbSafe: notFound });
      const composed = await compose(client, { themeId: 'cb_safe' });
      expect(requested(client)).toContain(url.plainCbSafe);
      expect(composed.dataLayerIds).toContain('parking-decision-points');
    });

    it('without a pin style, a failing overlay fails at once, without the fallback line', async () => {
      // Without a pin URL the first URL is already the plain one, so buildComposedStyle rethrows
      // and does not try the same file again. The error is thrown before the mode is reported,
      // which is why `applied` stays empty.
      const client = site({ plain: notFound });
      const failure = buildComposedStyle(
        inputs(client, { configResult: configResult({ pin_style_url: undefined }) }),
      );
      await expect(failure).rejects.toThrow(`statut HTTP 404 — ${url.plain}`);
      expect(requested(client).filter((u) => u === url.plain)).toHaveLength(1);
      expect(logs).toEqual([]);
      expect(applied).toEqual([]);
    });

    it('when both overlays fail, the plain overlay error is the result', async () => {
      // The two failures are of different classes, so the class tells which one came through: the
      // pin 404 is a StyleFetchError, while the plain reply 42 is not an object and gives a
      // StyleComposeException. The single log line is the one that announces the fallback.
      const failure = buildComposedStyle(inputs(site({ pins: notFound, plain: { json: 42 } })));
      await expect(failure).rejects.toBeInstanceOf(StyleComposeException);
      expect(logs).toHaveLength(1);
    });
  });

  describe('basemap', () => {
    it('a basemap answering 500 leaves the overlay alone, for the banner', async () => {
      const composed = await compose(site({ gray: { status: 500 } }));
      expect(composed).toMatchObject({
        overlayOnly: true,
        baseFetchFailed: true,
        baseInvalid: false,
      });
      expect(composed.basemapUnavailable).toBe(true);
      expect(layerIds(composed.style)[0]).toBe('background');
      // Two lines for one cause: the first names the URL and the error of the fetch, the second is
      // logged after composition has ended without a basemap.
      expect(logs).toEqual([
        `fond de carte injoignable (${url.gray}) — overlay-only : StyleFetchError: statut HTTP 500 — ${url.gray}`,
        'fond de carte indisponible (invalid=false) — rendu overlay-only (NFR-13)',
      ]);
    });

    it('a basemap that is not a style is invalid and drawn without', async () => {
      // The request succeeds, so nothing is logged for the fetch and baseFetchFailed stays false;
      // the document is turned down only when it is composed.
      const composed = await compose(site({ gray: { json: { version: 8, layers: [] } } }));
      expect(composed).toMatchObject({
        overlayOnly: true,
        baseFetchFailed: false,
        baseInvalid: true,
      });
      expect(logs).toEqual([
        'fond de carte indisponible (invalid=true) — rendu overlay-only (NFR-13)',
      ]);
    });

    it('without a configured basemap the overlay is drawn alone, with no banner', async () => {
      const client = site();
      // With no colour URL the colour choice is dropped, and with no grey one fetchBasemap returns
      // at once without a request. That outcome counts as neither failed nor invalid, which keeps
      // the banner away although the overlay is drawn alone.
      const composed = await compose(client, {
        configResult: configResult({
          basemap_style_url: undefined,
          basemap_style_url_color: undefined,
        }),
        basemapMode: 'color',
      });
      expect(composed.overlayOnly).toBe(true);
      expect(composed.basemapUnavailable).toBe(false);
      expect(requested(client)).toEqual([url.pins]);
      expect(logs).toEqual([]);
      expect(applied).toEqual(['gray']);
    });
  });

  describe('basemap mode', () => {
    // The water colour tells which basemap was drawn: '#B6CEFF' for the neutralised colour one,
    // '#CFD8E0' for the grey one.
    const water = (composed: ComposedStyle): unknown =>
      (composed.style['layers'] as { id: string; paint?: Record<string, unknown> }[]).find(
        (layer) => layer.id === 'water',
      )?.paint?.['fill-color'];

    it('colour draws the colour basemap neutralised', async () => {
      const client = site();
      const composed = await compose(client, { basemapMode: 'color' });
      expect(requested(client)).toContain(url.color);
      expect(requested(client)).not.toContain(url.gray);
      expect(water(composed)).toBe('#B6CEFF');
      expect(applied).toEqual(['color']);
    });

    it('an unreachable colour basemap gives the grey one for this composition', async () => {
      // The outcome of the grey fetch replaces that of the colour one, so baseFetchFailed is false
      // and the line about drawing the overlay alone is not logged.
      const composed = await compose(site({ color: { status: 503 } }), { basemapMode: 'color' });
      expect(water(composed)).toBe('#CFD8E0');
      expect(composed.baseFetchFailed).toBe(false);
      expect(applied).toEqual(['gray']);
      expect(logs).toEqual([
        `fond de carte injoignable (${url.color}) — overlay-only : StyleFetchError: statut HTTP 503 — ${url.color}`,
        'fond couleur injoignable — repli sur le fond sobre pour cette visite',
      ]);
    });

    it('an unreachable colour basemap without a grey one leaves the overlay alone', async () => {
      // There is no grey URL to turn to, so the failed colour outcome is kept and its failure
      // reaches the result. The mode is still reported as grey, since no colour patch was applied.
      const composed = await compose(site({ color: { status: 503 } }), {
        basemapMode: 'color',
        configResult: configResult({ basemap_style_url: undefined }),
      });
      expect(composed).toMatchObject({ overlayOnly: true, baseFetchFailed: true });
      expect(applied).toEqual(['gray']);
    });

    it('colour chosen without a colour basemap is grey, without the colour line', async () => {
      const client = site();
      // The missing colour URL switches the colour choice off before anything is fetched, so grey
      // is the normal path here and not a fallback. The result still carries 'color' as the mode
      // asked for.
      const composed = await compose(client, {
        basemapMode: 'color',
        configResult: configResult({ basemap_style_url_color: undefined }),
      });
      expect(requested(client)).toContain(url.gray);
      expect(water(composed)).toBe('#CFD8E0');
      expect(applied).toEqual(['gray']);
      expect(logs).toEqual([]);
    });

    it('a colour basemap that is JSON but not an object: no patch, no grey, invalid', async () => {
      // An array is not a JSON object, so it is not patched, and the fetch did not fail, so grey
      // is not tried. It goes on to composition, which marks it invalid.
      const client = site({ color: { json: [1] } });
      const composed = await compose(client, { basemapMode: 'color' });
      expect(requested(client)).not.toContain(url.gray);
      expect(composed).toMatchObject({ overlayOnly: true, baseInvalid: true });
      expect(applied).toEqual(['gray']);
    });
  });

  it('hides the data source street-parking lines when the configuration says so', async () => {
    const composed = await compose(site(), {
      configResult: configResult({}, { display: { osm_street_parking_hidden: true } }),
    });
    const hidden = (composed.style['layers'] as { id: string; layout?: { visibility?: string } }[])
      .filter((layer) => layer.layout?.visibility === 'none')
      .map((layer) => layer.id);
    // Hiding runs after the far copies have been added, so the copy is hidden along with the city
    // and decision lines.
    expect(hidden).toEqual([
      'parking-far-street-parking-lines',
      'parking-city-street-parking-lines',
      'parking-decision-street-parking-lines',
    ]);
  });

  describe('street zones', () => {
    // Both flags have to be true, and a merge function has to be given, before the pipeline calls
    // the merge.
    const couche = { couche: { enabled: true, voirie_enabled: true } };

    it('merges them when the configuration switches them on', async () => {
      const seen: StreetZoneMergeInput[] = [];
      const themed = overlayFixture({ pins: true, theme: 'cb_safe' });
      const composed = await compose(site({ pinsCbSafe: { json: themed } }), {
        configResult: configResult({}, couche),
        themeId: 'cb_safe',
        streetImageDensity: 3,
        // Setting baseInvalid marks the copy: a true value in the result shows that the merged
        // style was returned and not the one passed in.
        mergeStreetZones: async (input) => {
          seen.push(input);
          return input.composed.copyWith({ baseInvalid: true });
        },
      });
      expect(composed.baseInvalid).toBe(true);
      expect(seen).toHaveLength(1);
      // The merge gets the themed document, not the default one. Only the metadata is compared,
      // because composition may have changed the rest of the document in place.
      expect(seen[0]?.overlay['metadata']).toEqual(themed['metadata']);
      expect(seen[0]?.siteBaseUrl).toBe(fixtureSite);
      // The density 3 differs from the default of 2, so the test would notice if the given value
      // were not handed on.
      expect(seen[0]?.imageDensity).toBe(3);
      expect(seen[0]?.composed.dataLayerIds).toContain('parking-decision-pins');
    });

    it.each([
      ['off', { couche: { enabled: true, voirie_enabled: false } }],
      ['absent', {}],
    ])('does not ask for them when the section is %s', async (_name, extra) => {
      // A merge function is given in both cases, so only the configuration can keep the count at
      // zero.
      let calls = 0;
      await compose(site(), {
        configResult: configResult({}, extra),
        mergeStreetZones: async (input) => {
          calls++;
          return input.composed;
        },
      });
      expect(calls).toBe(0);
    });

    it('a merge that throws costs only the street zones', async () => {
      const composed = await compose(site(), {
        configResult: configResult({}, couche),
        // The rejection is caught after the style is complete, so the pipeline returns the style
        // as it stood before the merge, pins included, and logs one line.
        mergeStreetZones: () => Promise.reject(new Error('boom')),
      });
      expect(composed.streetFragment).toBeNull();
      expect(composed.dataLayerIds).toContain('parking-decision-pins');
      expect(logs).toEqual(['tronçons de rue indisponibles (Error: boom) : carte sans eux']);
    });
  });
});
