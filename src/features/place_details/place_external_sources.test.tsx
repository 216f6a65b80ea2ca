/*
 * Checks how a place's external sources travel from its "xsrc" property to the credit line of the
 * sheet. The first group calls the crediting function directly on a small table. The second
 * renders the hook through a probe component, with a style that names an archive and a reader
 * whose loads the test settles by hand, so the state before and after the table arrives can both
 * be observed. The last group covers the labels of attribute values.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { externalSourcesReaderProvider } from '../../app/registry/external_sources.ts';
import { composedStyleProvider } from '../../app/registry/map_style.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { ComposedStyle } from '../../core/map/style/composed_style.ts';
import { validExternalSourceEntry, ExternalSource } from '../../core/sources/external_source.ts';
import { sourceEntry } from '../../core/sources/external_source_test_entries.ts';
import type { ExternalSourcesReader } from '../../core/sources/external_sources_reader.ts';
import {
  externalSourcesByToken,
  type ExternalSourcesTable,
} from '../../core/sources/external_sources_table.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { ExternalSourcesLine } from './external_sources_line.tsx';
import { blocksRig } from './place_blocks_test_rig.tsx';
import {
  creditedExternalSources,
  usePlaceExternalSources,
  useSourceValueLabels,
} from './place_external_sources.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

afterEach(cleanup);

/**
 * The assertion holds only while the patched entry stays valid: a patch the validator refuses
 * would put a missing source in the table instead of failing here.
 */
const source = (patch: Record<string, unknown> = {}): ExternalSource =>
  validExternalSourceEntry(sourceEntry(patch))!;
const kParis = source();
const kRegistry = source({
  token: 'bnls',
  name: 'Registre des lieux de stationnement (démonstration)',
  publisher: 'Registre Ampère',
  licence: 'lo_2_0',
  snapshot_date: '2025-01-31',
});
// The metadata reader refuses such an entry; the table type does not.
const kUndated = new ExternalSource({ ...kParis, token: 'undated', snapshotDate: ' ' });
/**
 * The insertion order shows later, when the probe lists the keys of the table: paris_open_data,
 * bnls, undated.
 */
const kTable = externalSourcesByToken([kParis, kRegistry, kUndated]);

const place = (properties: JsonObject): JsonObject => ({ id: 'w900001', ...properties });

describe('the sources a place credits', () => {
  // In the first case `capacity` and `lit` both name bnls, with `maxheight` and its
  // paris_open_data between them. The source keeps the place of its first mention and is not
  // repeated, hence bnls, then paris_open_data. In the height cases the lower value is the one
  // shown: 2.2 from outside loses to the map's 1.9, so bnls earns no credit, while 1.9 against 1.9
  // still credits it.
  it.each<[string, JsonObject, string[]]>([
    [
      'each source whose value is shown, once, in the order "xsrc" names them',
      place({
        xsrc: 'capacity=bnls, maxheight=paris_open_data, lit=bnls',
        x_capacity: 120,
        x_maxheight: 2.1,
        x_lit: 'yes',
      }),
      ['bnls', 'paris_open_data'],
    ],
    [
      'not a source whose value is blank',
      place({ xsrc: 'capacity=bnls, covered=paris_open_data', x_capacity: 120, x_covered: ' ' }),
      ['bnls'],
    ],
    [
      'not a source without a snapshot date',
      place({ xsrc: 'capacity=undated', x_capacity: 120 }),
      [],
    ],
    ['not a source the table lacks', place({ xsrc: 'capacity=gone', x_capacity: 120 }), []],
    [
      "not a source whose height loses to the map's own lower one",
      place({ xsrc: 'maxheight=bnls', x_maxheight: 2.2, maxheight: '1.9' }),
      [],
    ],
    [
      'a source whose height is the lower one, or equal',
      place({ xsrc: 'maxheight=bnls', x_maxheight: '1.9', maxheight: '1.9' }),
      ['bnls'],
    ],
    ['nothing without "xsrc"', place({ x_capacity: 120 }), []],
  ])('%s', (_name, properties, tokens) => {
    // Comparing tokens in an array checks order and repetition as well as presence.
    expect(creditedExternalSources(properties, kTable).map((s) => s.token)).toEqual(tokens);
  });
});

const kTileset = 'https://tiles.example/parking.pmtiles';
/**
 * Only the source named by `dataSourceId` carries the archive's URL; the remaining fields describe
 * a style that loaded without trouble and has no layers.
 */
const styleServing = (url: string) =>
  new ComposedStyle({
    style: { version: 8, sources: { parking: { type: 'vector', url } }, layers: [] },
    dataSourceId: 'parking',
    overlayOnly: false,
    baseInvalid: false,
    baseFetchFailed: false,
    dataLayerIds: [],
    streetFragment: null,
  });

/**
 * It claims only a height from bnls and has no `maxheight` of its own, so nothing on the map
 * competes with the external 2.1.
 */
const kGarnier: DecisionTap = {
  fromAfterTrip: false,
  properties: place({
    name: 'Parking Opéra Garnier',
    xsrc: 'maxheight=bnls',
    x_maxheight: 2.1,
  }),
  geometry: null,
  lat: 48.872,
  lng: 2.332,
};

/** What the sheet takes of the sources, laid out for the test to read. */
function SheetSources({ tap }: { readonly tap: DecisionTap }) {
  const l10n = useL10n();
  // The language code is fixed to French here, whatever language the rig renders in, so the
  // open-data link is the French one in each test that uses this probe.
  const external = usePlaceExternalSources(
    tap,
    tap.properties,
    'w900001',
    'fr',
    l10n.mapAttributionSourcesLink,
  );
  return (
    <div
      data-testid="sources"
      data-tokens={[...external.sources.keys()].join(',')}
      data-pending={[...external.pendingKeys].join(',')}
    >
      <ExternalSourcesLine
        properties={tap.properties}
        sources={external.sources}
        odblUrl={external.odblUrl}
      />
    </div>
  );
}

function sourcesRig(options: { tilesetUrl?: string; language?: string } = {}) {
  const loads: { url: string; resolve: (table: ExternalSourcesTable) => void }[] = [];
  const opened: string[] = [];
  const reader = {
    // The resolver is kept beside the URL, so a load stays pending until the test settles it; that
    // is what makes the loading state observable. A load nobody settles simply stays pending.
    load: (url: string) =>
      new Promise<ExternalSourcesTable>((resolve) => loads.push({ url, resolve })),
    close: () => {},
  } as unknown as ExternalSourcesReader;
  const rig = blocksRig({
    language: options.language,
    overrides: [
      overrideWith(composedStyleProvider, () =>
        Promise.resolve(styleServing(options.tilesetUrl ?? `pmtiles://${kTileset}`)),
      ),
      overrideWithValue(externalSourcesReaderProvider, reader),
      overrideWithValue(externalLinkOpenerProvider, (url: string) => {
        // Records the link in place of opening it, and answers true as an opener that succeeded.
        opened.push(url);
        return Promise.resolve(true);
      }),
    ],
  });
  return { ...rig, loads, opened };
}

const data = (name: string) => screen.getByTestId('sources').getAttribute(`data-${name}`);

describe('the external sources on the sheet', () => {
  it('waits on the height while the table loads, then credits its source with the licence', async () => {
    const rig = sourcesRig({ language: 'fr' });
    await rig.ready();
    // The hook takes the archive's URL from the style, so the style is resolved before rendering.
    await rig.container.readFuture(composedStyleProvider);
    rig.show(<SheetSources tap={kGarnier} />);
    await waitFor(() => expect(rig.loads.map((load) => load.url)).toEqual([kTileset]));
    // "xsrc" alone is enough to announce the height as pending; no source is known yet, so the
    // credit line is absent.
    expect(data('pending')).toBe('maxheight');
    expect(screen.queryByTestId('detail-sources')).toBeNull();

    // Settling inside `act` lets React apply the updates that follow before the assertions go on.
    await act(async () => rig.loads[0]!.resolve(kTable));
    await waitFor(() => expect(data('pending')).toBe(''));
    // The hook hands over the whole table, including sources this place never names and the
    // undated one. Narrowing it to those worth a credit is left to the line, which is why only
    // bnls is looked up next.
    expect(data('tokens')).toBe('paris_open_data,bnls,undated');
    // The French line puts a no-break space before the colon, turns 2025-01-31 into 31/01/2025 and
    // writes the licence code lo_2_0 as its full name.
    expect(screen.getByTestId('detail-source-bnls').textContent).toBe(
      'Source\u00a0: Registre des lieux de stationnement (démonstration) (Registre Ampère, 31/01/2025), licence Licence Ouverte 2.0',
    );
    fireEvent.click(screen.getByTestId('detail-sources-link'));
    expect(rig.opened).toEqual(['https://site.example/fr/odbl']);
  });

  it('credits nothing when the archive gave no sources, as after a 200', async () => {
    const rig = sourcesRig();
    await rig.ready();
    await rig.container.readFuture(composedStyleProvider);
    rig.show(<SheetSources tap={kGarnier} />);
    await waitFor(() => expect(rig.loads).toHaveLength(1));
    // An empty table is a loaded one: the height stops being pending although no source can supply
    // it.
    await act(async () => rig.loads[0]!.resolve(new Map()));
    await waitFor(() => expect(data('pending')).toBe(''));
    expect(screen.queryByTestId('detail-sources')).toBeNull();
  });

  // Both cases end in a null URL inside the hook, for different reasons: the first place cites
  // bnls but its archive is a local file, the second has a served archive but no "xsrc".
  it.each([
    ['a local archive', { tilesetUrl: 'pmtiles://file:///packs/fr/parking.pmtiles' }, kGarnier],
    ['a place that names no source', {}, { ...kGarnier, properties: place({ x_maxheight: 2.1 }) }],
  ])('reads nothing for %s', async (_name, options, tap) => {
    const rig = sourcesRig(options);
    await rig.ready();
    await rig.container.readFuture(composedStyleProvider);
    rig.show(<SheetSources tap={tap} />);
    // Nothing visible marks a load that never happens, so this empty `act` gives effects and
    // settled promises a turn; a stray request would then be in `loads`.
    await act(async () => {});
    expect(rig.loads).toEqual([]);
    expect(data('pending')).toBe('');
    expect(data('tokens')).toBe('');
  });
});

/**
 * Tells two failures apart: "none" means the hook returned no labels, an empty text means it
 * returned some but lacks this value.
 */
function ValueLabels({ withSources }: { readonly withSources: boolean }) {
  const labels = useSourceValueLabels(withSources);
  return (
    <div data-testid="labels">
      {labels === undefined ? 'none' : (labels.get('x_charging_network')?.get('belib') ?? '')}
    </div>
  );
}

describe("the vertical's value labels", () => {
  it.each([
    ['name the values of external sources', true, "Belib'"],
    ['are left out without sources', false, 'none'],
  ])('%s', async (_name, withSources, shown) => {
    const rig = blocksRig();
    await rig.ready();
    rig.show(<ValueLabels withSources={withSources} />);
    // Read without waiting, which works because `ready` has already loaded the vertical.
    expect(screen.getByTestId('labels').textContent).toBe(shown);
  });
});
