import { QueueStatus } from '../contribution/contribution_enumerations.ts';
import type { QueuedContribution } from '../contribution/queued_contribution.ts';
import { contributedAttributes } from '../format/contributed_attributes.ts';
import type { ContributionFactDef } from '../vertical/contribution_config.ts';
import { FactValueOrigin } from './fact_value_origin.ts';
import {
  admissibleTextOfNumber,
  contains,
  factNumberOf,
  gridPointAtOrBelow,
  isBooleanFact,
  kFactNo,
  kFactYes,
} from './fact_values.ts';

/** What one fact row shows. */
export class FactLine {
  readonly definition: ContributionFactDef;
  readonly origin: FactValueOrigin;
  /** The value, in the fact's vocabulary. */
  readonly value: string | null;
  /** The tile's own formatted text, when its value lies outside the vocabulary. */
  readonly display: string | null;
  /** That tile value as a number (number facts only): where the value step starts. */
  readonly rawNumber: number | null;

  constructor(init: {
    definition: ContributionFactDef;
    origin: FactValueOrigin;
    value?: string | null;
    display?: string | null;
    rawNumber?: number | null;
  }) {
    this.definition = init.definition;
    this.origin = init.origin;
    this.value = init.value ?? null;
    this.display = init.display ?? null;
    this.rawNumber = init.rawNumber ?? null;
    Object.freeze(this);
  }
}

/** The tile's value in the fact's vocabulary, or null. */
function canonicalFromTile(definition: ContributionFactDef, tile: unknown): string | null {
  if (tile === null || tile === undefined) return null;
  if (isBooleanFact(definition)) {
    if (tile === true || tile === 'yes' || tile === 'true' || tile === 1) return kFactYes;
    if (tile === false || tile === 'no' || tile === 'false' || tile === 0) return kFactNo;
    return null;
  }
  const number = factNumberOf(tile);
  return number === null ? null : admissibleTextOfNumber(definition, number);
}

/**
 * The backend's value of a fact in its vocabulary, or null. JSON cannot tell 2.0 from 2, so a
 * number fact's value that reads as a grid point counts as that point's text.
 */
function admissibleServerValue(definition: ContributionFactDef, value: string): string | null {
  if (contains(definition, value)) return value;
  if (isBooleanFact(definition)) return null;
  const number = factNumberOf(value);
  return number === null ? null : admissibleTextOfNumber(definition, number);
}

/**
 * The line of one fact of a place, from the first source that has an admissible value: the
 * user's queued declaration, the backend's facts, then the tile.
 *
 * @param serverFacts the place's facts in the facts overlay (empty without a record)
 * @param declaration the queued declaration of this fact for this place, or null
 * @param properties the place's properties, external sources' values composed in
 * @param tileText the text of the place's attribute row for the fact's attribute, or null
 */
export function resolveFactLine(
  serverFacts: ReadonlyMap<string, string>,
  declaration: QueuedContribution | null,
  definition: ContributionFactDef,
  properties: Readonly<Record<string, unknown>>,
  tileText: string | null,
): FactLine {
  const declared = declaration?.factValue ?? null;
  if (declaration !== null && declared !== null && contains(definition, declared)) {
    return new FactLine({
      definition,
      origin:
        declaration.status === QueueStatus.pending
          ? FactValueOrigin.localPending
          : FactValueOrigin.localSent,
      value: declared,
    });
  }
  const server = serverFacts.get(definition.id);
  const serverValue = server === undefined ? null : admissibleServerValue(definition, server);
  if (serverValue !== null)
    return new FactLine({ definition, origin: FactValueOrigin.contributed, value: serverValue });

  const tile = Object.hasOwn(properties, definition.attr) ? properties[definition.attr] : undefined;
  const origin = contributedAttributes(properties['fl_attrs']).has(definition.attr)
    ? FactValueOrigin.contributed
    : FactValueOrigin.osm;
  const value = canonicalFromTile(definition, tile);
  if (value !== null) return new FactLine({ definition, origin, value });
  if (tileText !== null && tileText.trim() !== '') {
    return new FactLine({
      definition,
      origin,
      display: tileText,
      rawNumber: isBooleanFact(definition) ? null : factNumberOf(tile ?? null),
    });
  }
  return new FactLine({ definition, origin: FactValueOrigin.none });
}

/**
 * The number the value step starts on: the line's value; for a tile value outside the
 * vocabulary the grid point at or below it (2.18 starts on 2.1, not the nearer 2.2); else the
 * default. A boolean fact starts on its default.
 */
export function factStartValue(definition: ContributionFactDef, line: FactLine): number {
  if (isBooleanFact(definition)) return definition.defaultValue;
  if (line.value !== null) return factNumberOf(line.value) ?? definition.defaultValue;
  if (line.rawNumber !== null) return gridPointAtOrBelow(definition, line.rawNumber);
  return definition.defaultValue;
}
