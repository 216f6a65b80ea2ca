import { demoPackagePath, demoPackageSha256 } from './package_routes.ts';

/** The stand-in's own addresses, for documents that name URLs. */
export interface StandInOrigins {
  /** 'http://127.0.0.1:PORT', no trailing slash. */
  readonly http: string;
  /** 'https://127.0.0.1:PORT', no trailing slash. */
  readonly https: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A variant's document: JSON, or a raw text body (for undecodable answers). */
export type ConfigDocument = { json: Json } | { text: string };

export const defaultConfigVariant = 'full';

/** The version a newer package is announced under. */
export const kNewerPackageVersion = '2.0.0';

function androidUpdate(
  o: StandInOrigins,
  version: string,
  digest: boolean,
): { [key: string]: Json } {
  return {
    latest_version: version,
    apk_url: `${o.http}${demoPackagePath(version)}`,
    ...(digest ? { apk_sha256: demoPackageSha256(version) } : {}),
  };
}

/**
 * The demo notice in each of the app's languages. A notice carries one text, shown as written, so
 * the site answers the configuration in the language the request asks for.
 */
export const kDemoNotices: Readonly<Record<string, string>> = {
  de: 'Demodaten: ein synthetisches Paris mit erfundenen Betreibern und Preisen.',
  en: 'Demo data: a synthetic Paris, with invented operators and prices.',
  es: 'Datos de demostración: un París sintético, con operadores y precios inventados.',
  fi: 'Esittelytiedot: synteettinen Pariisi, jonka operaattorit ja hinnat on keksitty.',
  fr: 'Données de démonstration\u00a0: un Paris synthétique, exploitants et tarifs inventés.',
  it: 'Dati dimostrativi: una Parigi sintetica, con gestori e tariffe inventati.',
  nl: 'Demogegevens: een synthetisch Parijs, met verzonnen exploitanten en prijzen.',
  no: 'Demodata: et syntetisk Paris med oppdiktede operatører og priser.',
  pl: 'Dane demonstracyjne: syntetyczny Paryż, z wymyślonymi operatorami i cenami.',
  pt: 'Dados de demonstração: uma Paris sintética, com operadores e preços inventados.',
  sv: 'Demodata: ett syntetiskt Paris med påhittade operatörer och priser.',
};

function fullConfig(o: StandInOrigins, language: string): { [key: string]: Json } {
  return {
    config_version: 3,
    min_app_version: '1.0.0',
    notices: [
      {
        id: 'demo-notice',
        message: kDemoNotices[language] ?? kDemoNotices['en'] ?? '',
        severity: 'info',
      },
    ],
    basemap: {
      style_url: `${o.http}/styles/parking-overlay-default.json`,
      pin_style_url: `${o.http}/styles/parking-pins-default.json`,
      basemap_style_url: `${o.http}/styles/basemap-gray.json`,
      basemap_style_url_color: `${o.http}/styles/basemap-color.json`,
      source_id: 'openmaptiles',
      tiles_fallback: `${o.http}/tiles/basemap.pmtiles`,
    },
    data: {
      tileset_url: `${o.http}/tiles/parking.pmtiles`,
      tileset_version: 'demo-1',
    },
    geocoder: {
      url: `${o.http}/geocoder/search`,
      limit: 5,
      provider: 'nominatim',
      email: 'demo@example.invalid',
    },
    api: { base_url: `${o.http}/api` },
    content: { ratings: true, signatures: true, after_trip: true },
    packs: { catalog_url: `${o.http}/packs/catalog.json` },
    // The built version itself: no update is offered.
    android_update: androidUpdate(o, '1.9.0', true),
    external_sources: { withdrawn: [] },
    couche: {
      enabled: true,
      voirie_enabled: true,
      index_url: `${o.https}/couche/index.json`,
      withdrawn: [],
      revoked_versions: [],
    },
    display: { osm_street_parking_hidden: false },
  };
}

function withChange(
  o: StandInOrigins,
  language: string,
  change: (doc: { [key: string]: Json }) => void,
): ConfigDocument {
  const doc = fullConfig(o, language);
  change(doc);
  return { json: doc };
}

function basemapOf(doc: { [key: string]: Json }): { [key: string]: Json } {
  return doc.basemap as { [key: string]: Json };
}

function coucheOf(doc: { [key: string]: Json }): { [key: string]: Json } {
  return doc.couche as { [key: string]: Json };
}

/** The street fixture the `couche_withdrawn` variant withdraws (see generate/demo_streets.ts). */
export const withdrawnStreetFixture = 'kemv_00000002';

function dataOf(doc: { [key: string]: Json }): { [key: string]: Json } {
  return doc.data as { [key: string]: Json };
}

/** Five notices for the map's notices banner; the second runs well past four lines on a phone. */
export const fiveNotices: readonly { id: string; message: string; severity: string }[] = [
  {
    id: 'works-rivoli',
    message: 'Travaux rue de Rivoli : stationnement réduit.',
    severity: 'info',
  },
  {
    id: 'long-notice',
    message:
      'Le stationnement de surface change dans plusieurs arrondissements ce mois-ci : de ' +
      'nouvelles zones payantes entrent en vigueur, les tarifs résidents sont revus, certaines ' +
      'places de livraison deviennent accessibles le soir et le dimanche, et les horaires de ' +
      'gratuité du mois d’août ne s’appliquent plus. Vérifiez toujours les panneaux sur place ' +
      'avant de quitter votre véhicule, les données affichées peuvent avoir quelques jours de retard.',
    severity: 'warning',
  },
  { id: 'third', message: 'Parking Saint-Lazare fermé pour maintenance le 12.', severity: 'info' },
  { id: 'fourth', message: 'Quatrième avis, jamais affiché.', severity: 'info' },
  { id: 'fifth', message: 'Cinquième avis, jamais affiché.', severity: 'info' },
];

const variants: Record<string, (o: StandInOrigins, language: string) => ConfigDocument> = {
  /** Every section, analytics off. */
  full: (o, l) => ({ json: fullConfig(o, l) }),
  /** Only what makes a document valid, with relative URLs resolved against the site base URL. */
  minimal: () => ({
    json: {
      basemap: { style_url: 'styles/parking-overlay-default.json' },
      data: { tileset_url: 'tiles/parking.pmtiles' },
    },
  }),
  /** The full document with audience measurement on. */
  analytics_on: (o, l) =>
    withChange(o, l, (doc) => {
      doc.analytics = { url: `${o.http}/analytics/matomo.php`, site_id: 7, provider: 'matomo' };
    }),
  /** Five notices, one longer than four lines. */
  five_notices: (o, l) =>
    withChange(o, l, (doc) => void (doc.notices = fiveNotices.map((n) => ({ ...n })))),
  /** The full document without notices. */
  no_notices: (o, l) => withChange(o, l, (doc) => void (doc.notices = [])),
  /** The full document without a colour basemap. */
  no_color_basemap: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void delete (doc.basemap as Record<string, unknown>).basemap_style_url_color,
    ),
  update_required: (o, l) => withChange(o, l, (doc) => void (doc.min_app_version = '2.0.0')),
  /** A newer package with its true digest: offered in place. */
  update_available: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void (doc.android_update = androidUpdate(o, kNewerPackageVersion, true)),
    ),
  /** A newer package without a digest: only the browser is offered. */
  update_no_digest: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void (doc.android_update = androidUpdate(o, kNewerPackageVersion, false)),
    ),
  no_api: (o, l) => withChange(o, l, (doc) => void delete doc.api),
  /** The api on the HTTPS origin: sign-in links name an https API host. */
  api_https: (o, l) => withChange(o, l, (doc) => void (doc.api = { base_url: `${o.https}/api` })),
  custom_app_key_header: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void (doc.api = { base_url: `${o.http}/api`, app_key_header: 'X-Vorlane-Key' }),
    ),
  /** Ratings switched off (`content.ratings` false). */
  ratings_off: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void (doc.content = { ratings: false, signatures: true, after_trip: true }),
    ),
  /** Contributor signatures switched off (`content.signatures` false). */
  signatures_off: (o, l) =>
    withChange(
      o,
      l,
      (doc) => void (doc.content = { ratings: true, signatures: false, after_trip: true }),
    ),
  /** Street zones switched off (`couche.enabled` false). */
  couche_off: (o, l) => withChange(o, l, (doc) => void (coucheOf(doc).enabled = false)),
  /** The basemap's street-parking lines hidden: the app loads no coverage. */
  street_lines_hidden: (o, l) =>
    withChange(o, l, (doc) => void (doc.display = { osm_street_parking_hidden: true })),
  /** One street fixture withdrawn. */
  couche_withdrawn: (o, l) =>
    withChange(o, l, (doc) => void (coucheOf(doc).withdrawn = [withdrawnStreetFixture])),
  /** Invalid: not an object. */
  invalid_not_object: () => ({ json: [] }),
  /** Invalid: both required sections missing. */
  invalid_empty_object: () => ({ json: {} }),
  invalid_no_basemap: (o, l) => withChange(o, l, (doc) => void delete doc.basemap),
  invalid_basemap_not_object: (o, l) =>
    withChange(o, l, (doc) => void (doc.basemap = 'styles/parking-overlay-default.json')),
  invalid_no_style_url: (o, l) => withChange(o, l, (doc) => void delete basemapOf(doc).style_url),
  invalid_blank_style_url: (o, l) =>
    withChange(o, l, (doc) => void (basemapOf(doc).style_url = '  ')),
  invalid_pin_style_null: (o, l) =>
    withChange(o, l, (doc) => void (basemapOf(doc).pin_style_url = null)),
  invalid_pin_style_blank: (o, l) =>
    withChange(o, l, (doc) => void (basemapOf(doc).pin_style_url = ' ')),
  invalid_no_data: (o, l) => withChange(o, l, (doc) => void delete doc.data),
  invalid_data_not_object: (o, l) =>
    withChange(o, l, (doc) => void (doc.data = 'tiles/parking.pmtiles')),
  invalid_no_tileset_url: (o, l) => withChange(o, l, (doc) => void delete dataOf(doc).tileset_url),
  invalid_blank_tileset_url: (o, l) =>
    withChange(o, l, (doc) => void (dataOf(doc).tileset_url = '')),
  /** Not JSON at all. */
  invalid_json: () => ({ text: '{"basemap": {"style_url": ' }),
  /** A 200 answer with an empty body. */
  empty_body: () => ({ text: '' }),
};

export function configVariantNames(): string[] {
  return Object.keys(variants);
}

export function isConfigVariant(name: string): boolean {
  return Object.hasOwn(variants, name);
}

/** A variant's document, its notices in `language` (one of the eleven; English by default). */
export function renderConfigVariant(
  name: string,
  origins: StandInOrigins,
  language = 'en',
): ConfigDocument | undefined {
  const variant = isConfigVariant(name) ? variants[name] : undefined;
  return variant?.(origins, language);
}
