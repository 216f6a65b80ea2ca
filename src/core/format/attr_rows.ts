import { ownField, type JsonObject } from '../json/json_value.ts';
import type { AttrCatalog } from './attr_catalog.ts';
import {
  formatAccess,
  formatChargingPower,
  formatDiscRule,
  formatFeeRule,
  formatMaxheight,
  formatPriceEurH,
  formatValueLabel,
} from './attr_formatters.ts';
import { contributedAttributes, isBlank, isTrueBool, rawText } from './attr_value_readers.ts';
import {
  composedValue,
  externalAttributes,
  externalValue,
  type AttributedSources,
} from './external_attributes.ts';
import { formatOhRule } from './opening_hours.ts';

/** One labelled row of a place's details. */
export interface AttrRow {
  /** The value is still awaited from an external source. */
  readonly pending: boolean;
  readonly key: string;
  readonly label: string;
  readonly value: string;
  /** For the access row: the raw value trimmed and in lower case. */
  readonly token: string | null;
  /** The key is listed in "fl_attrs": the value comes from contributions. */
  readonly contributed: boolean;
}

export interface BuildAttributesOptions {
  /** Attributes whose value is still loading. */
  readonly pendingKeys?: ReadonlySet<string>;
  readonly sources?: AttributedSources;
}

/** Amenities: shown as "Yes" when the value is the boolean true. */
export const kAmenityAttributes = [
  'covered',
  'underground',
  'park_ride',
  'lit',
  'cctv',
  'motorhome',
  'overnight',
  'ev_charging',
] as const;

const kPendingValue = '\u2026';
const kNoSources: AttributedSources = new Map();
const kNoKeys: ReadonlySet<string> = new Set();

/** The rows of a place's attributes, in their fixed order; a value that cannot be written has no row. */
export function buildAttributes(
  properties: JsonObject,
  catalog: AttrCatalog,
  options: BuildAttributesOptions = {},
): AttrRow[] {
  const pendingKeys = options.pendingKeys ?? kNoKeys;
  const sources = options.sources ?? kNoSources;
  const externals = externalAttributes(ownField(properties, 'xsrc'));
  const contributed = contributedAttributes(ownField(properties, 'fl_attrs'));
  const composed = (attr: string): unknown => composedValue(properties, externals, sources, attr);
  const rows: AttrRow[] = [];

  const push = (
    key: string,
    value: string | null,
    fields: { readonly labelKey?: string; readonly token?: string | null; pending?: boolean } = {},
  ): void => {
    if (value === null || value.trim() === '') return;
    const labelKey = fields.labelKey ?? key;
    rows.push({
      pending: fields.pending ?? false,
      key,
      label: catalog.attrLabels.get(labelKey) ?? labelKey,
      value,
      token: fields.token ?? null,
      contributed: contributed.has(key),
    });
  };

  push(
    'fee_rule',
    formatFeeRule(composed('fee_rule'), catalog, ownField(properties, 'cost_state')),
  );
  push('price_eur_h', formatPriceEurH(composed('price_eur_h'), catalog));
  push('disc_rule', formatDiscRule(composed('disc_rule')));
  if (pendingKeys.has('maxheight')) {
    push('maxheight', kPendingValue, { pending: true });
  } else {
    push('maxheight', formatMaxheight(composed('maxheight'), catalog));
  }
  push('capacity', rawText(composed('capacity')));
  push('capacity_disabled', rawText(composed('capacity_disabled')));
  const access = composed('access');
  push('access', formatAccess(access, catalog), {
    token: isBlank(access) ? null : rawText(access).trim().toLowerCase(),
  });
  push('oh_rule', formatOhRule(composed('oh_rule'), catalog), { labelKey: 'opening_hours' });
  for (const amenity of kAmenityAttributes) {
    push(amenity, isTrueBool(composed(amenity)) ? catalog.yesLabel : null);
  }
  const external = (attr: string): unknown => externalValue(properties, externals, sources, attr);
  push('charging_power', formatChargingPower(external('charging_power'), catalog));
  push('charging_network', formatValueLabel(external('charging_network'), catalog));
  return rows;
}
