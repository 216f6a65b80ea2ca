import { isJsonObject, isNonBlankText, ownField } from '../json/json_value.ts';
import { isCompleteAttribution, type AttributedSource } from '../format/external_attributes.ts';

/** Display names of the licences a source may carry, by licence code. */
export const kExternalLicenceNames: ReadonlyMap<string, string> = new Map([
  ['odbl_1_0', 'ODbL 1.0'],
  ['lo_1_0', 'Licence Ouverte 1.0'],
  ['lo_2_0', 'Licence Ouverte 2.0'],
  ['cc_by_4_0', 'CC BY 4.0'],
]);

export const ExternalRegime = {
  osm: 'osm',
  externeIntegral: 'externe_integral',
} as const;
export type ExternalRegime = (typeof ExternalRegime)[keyof typeof ExternalRegime];

/** Links to a licence or a data set are only ever opened over https. */
const kSecureLinkPrefix = 'https://';

export interface ExternalSourceFields {
  readonly token: string;
  readonly name: string;
  readonly publisher: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly sourceUrl: string;
  readonly snapshotDate: string;
  readonly licenceName: string;
  readonly regime: ExternalRegime;
}

/**
 * One open-data source cited by facts of the car parks, as the tileset's metadata lists it.
 * Texts are kept as received, spaces included.
 */
export class ExternalSource implements ExternalSourceFields, AttributedSource {
  readonly token: string;
  readonly name: string;
  readonly publisher: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly sourceUrl: string;
  readonly snapshotDate: string;
  readonly licenceName: string;
  readonly regime: ExternalRegime;

  constructor(fields: ExternalSourceFields) {
    this.token = fields.token;
    this.name = fields.name;
    this.publisher = fields.publisher;
    this.licence = fields.licence;
    this.licenceUrl = fields.licenceUrl;
    this.sourceUrl = fields.sourceUrl;
    this.snapshotDate = fields.snapshotDate;
    this.licenceName = fields.licenceName;
    this.regime = fields.regime;
    Object.freeze(this);
  }

  /** Named and dated: only then may its values be shown. */
  get isCompleteAttribution(): boolean {
    return isCompleteAttribution(this);
  }

  toJson(): Record<string, string> {
    return {
      token: this.token,
      name: this.name,
      publisher: this.publisher,
      licence: this.licence,
      licence_url: this.licenceUrl,
      source_url: this.sourceUrl,
      snapshot_date: this.snapshotDate,
      licence_name: this.licenceName,
      regime: this.regime,
    };
  }

  toString(): string {
    return `ExternalSource(${this.licence}, [redacted])`;
  }
}

/** The regime as written when it is one we know, else "osm". */
export function safeExternalRegime(value: unknown): ExternalRegime {
  return value === ExternalRegime.osm || value === ExternalRegime.externeIntegral
    ? value
    : ExternalRegime.osm;
}

// Checked in this order; the first that is missing or blank rejects the entry.
const kRequiredTexts = [
  'token',
  'name',
  'publisher',
  'licence',
  'licence_url',
  'source_url',
  'snapshot_date',
] as const;

/**
 * The source an entry of the metadata describes, or null when the entry breaks a rule: every
 * required text present and not blank, both links on https, a licence code we know.
 */
export function validExternalSourceEntry(item: unknown): ExternalSource | null {
  if (!isJsonObject(item)) return null;
  const texts: Partial<Record<(typeof kRequiredTexts)[number], string>> = {};
  for (const key of kRequiredTexts) {
    const value = ownField(item, key);
    if (!isNonBlankText(value)) return null;
    texts[key] = value;
  }
  const {
    token = '',
    name = '',
    publisher = '',
    licence = '',
    licence_url: licenceUrl = '',
    source_url: sourceUrl = '',
    snapshot_date: snapshotDate = '',
  } = texts;
  if (!licenceUrl.startsWith(kSecureLinkPrefix) || !sourceUrl.startsWith(kSecureLinkPrefix))
    return null;
  const licenceName = kExternalLicenceNames.get(licence);
  if (licenceName === undefined) return null;
  return new ExternalSource({
    token,
    name,
    publisher,
    licence,
    licenceUrl,
    sourceUrl,
    snapshotDate,
    licenceName,
    regime: safeExternalRegime(ownField(item, 'regime')),
  });
}
