import { describe, expect, it } from 'vitest';
import { configResult } from '../config/app_config_test_fixtures.ts';
import type { JsonObject } from '../json/json_value.ts';
import { captureDevLogs } from '../log/dev_log_capture.ts';
import { composedStyleFixture } from '../map/style/style_test_fixtures.ts';
import type { StyleRepository } from '../map/style/style_repository.ts';
import { StreetFragment } from './street_fragment.ts';
import { withStreetZones } from './street_zones_merge.ts';

const site = 'https://site.example/';
const fragmentDocument = {
  sources: { streets: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
  layers: [
    {
      id: 'street-zones-decision-paid-left',
      type: 'line',
      source: 'streets',
      paint: { 'line-color': '#C62828', 'line-width': 2 },
    },
  ],
};

/** A repository serving only what `documents` names; every fetch is recorded. */
function repository(documents: Record<string, unknown>) {
  const fetched: string[] = [];
  const fetchPublicJson = async (url: string) => {
    fetched.push(url);
    if (!(url in documents)) throw new Error(`404 ${url}`);
    return documents[url];
  };
  const fetchPublicBytes = async (url: string): Promise<Uint8Array> => {
    fetched.push(url);
    throw new Error(`404 ${url}`);
  };
  return { repo: { fetchPublicJson, fetchPublicBytes } as unknown as StyleRepository, fetched };
}

function composed(layers: JsonObject[], sprite?: unknown) {
  return composedStyleFixture({
    style: { version: 8, sources: {}, layers, ...(sprite === undefined ? {} : { sprite }) },
  });
}

function input(repo: StyleRepository, overlay: JsonObject, style = composed([])) {
  return {
    repository: repo,
    config: configResult(
      { basemap: { style_url: 'styles/parking-overlay-default.json' } },
      {
        baseUrl: site,
      },
    ).config,
    siteBaseUrl: site,
    overlay,
    composed: style,
    imageDensity: 2,
  };
}

const fragmentUrl = (mode: string, theme: string) =>
  `${site}styles/pins/fragments/street-zones-${mode}-${theme}.json`;

describe('withStreetZones', () => {
  const logs = captureDevLogs();

  it("takes the fragment beside the default overlay for the overlay's theme, before the layer after the decision street lines", async () => {
    const { repo, fetched } = repository({ [fragmentUrl('light', 'cb_safe')]: fragmentDocument });
    const layers = [
      { id: 'parking-street-parking-decision-a', type: 'line', source: 'parking' },
      { id: 'parking-street-parking-decision-b', type: 'line', source: 'parking' },
      { id: 'parking-labels', type: 'symbol', source: 'parking' },
    ];
    const merged = await withStreetZones(
      input(repo, { metadata: { 'map-style:theme': 'cb_safe' } }, composed(layers)),
    );
    expect(fetched[0]).toBe(fragmentUrl('light', 'cb_safe'));
    expect(merged.streetFragment).toBeInstanceOf(StreetFragment);
    const ids = (merged.style['layers'] as JsonObject[]).map((layer) => layer['id']);
    expect(ids.indexOf('street-zones-decision-paid-left')).toBe(2);
    expect(ids.at(-1)).toBe('parking-labels');
  });

  it.each([
    ['an upper-case theme', { 'map-style:theme': 'CbSafe' }],
    ['a hyphen in the mode', { 'map-style:mode': 'light-2' }],
    ['a theme that is no text', { 'map-style:theme': 3 }],
  ])('refuses %s: the map goes without street zones', async (_name, metadata) => {
    const { repo, fetched } = repository({});
    const style = composed([]);
    expect(await withStreetZones(input(repo, { metadata }, style))).toBe(style);
    expect(fetched).toEqual([]);
    expect(logs.map((entry) => entry.message)).toEqual([
      'tronçons de rue indisponibles (Error: thème ou mode du style illisible) : carte sans eux',
    ]);
  });

  it('keeps the style unchanged for a fragment off its contract', async () => {
    const { repo } = repository({ [fragmentUrl('light', 'default')]: { layers: [] } });
    const style = composed([]);
    expect(await withStreetZones(input(repo, {}, style))).toBe(style);
    expect(logs.at(-1)?.message).toBe(
      'tronçons de rue indisponibles (Error: fragment hors contrat) : carte sans eux',
    );
  });

  it.each([
    ['a relative sprite', 'sprites/parking'],
    ['a list of sprites', [{ id: 'a', url: 'https://x.example/s' }]],
  ])('asks no sprite for %s: no euro images, glyph scale 1', async (_name, sprite) => {
    const { repo, fetched } = repository({ [fragmentUrl('light', 'default')]: fragmentDocument });
    const merged = await withStreetZones(input(repo, {}, composed([], sprite)));
    const fragment = merged.streetFragment as StreetFragment;
    expect(fetched).toEqual([fragmentUrl('light', 'default')]);
    expect(fragment.images.size).toBe(0);
    expect(fragment.density).toBe(2);
  });

  it('keeps the street lines without prices when the price layers cannot be made, and says so', async () => {
    const paid = ['==', ['get', 'state'], 'paid'];
    const line = fragmentDocument.layers[0]!;
    const document = {
      ...fragmentDocument,
      layers: [
        {
          ...line,
          filter: paid,
          paint: {
            ...line.paint,
            'line-width': ['interpolate', ['linear'], ['zoom'], 14, 2, 18, -1],
          },
        },
        { id: 'street-zones-glyph-paid', type: 'symbol', source: 'streets', filter: paid },
      ],
    };
    const { repo } = repository({ [fragmentUrl('light', 'default')]: document });
    const merged = await withStreetZones(input(repo, {}));
    expect(merged.streetFragment).toBeInstanceOf(StreetFragment);
    const ids = (merged.style['layers'] as JsonObject[]).map((layer) => String(layer['id']));
    expect(ids).toContain('street-zones-decision-paid-left');
    expect(ids.filter((id) => /price|clair|moyen|fonce/u.test(id))).toEqual([]);
    expect(logs.map((entry) => entry.message)).toEqual([
      expect.stringMatching(
        /^couches de prix indisponibles \(StreetLineWidthError: .*\) : tronçons sans prix ni nuances$/u,
      ),
    ]);
  });
});
