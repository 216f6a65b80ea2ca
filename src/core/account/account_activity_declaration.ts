import { cutName } from '../json/bounded_answer.ts';
import { isJsonObject, ownField } from '../json/json_value.ts';
import { parseIsoDateTime } from '../format/iso_date_time.ts';

/** What a declaration was about, with its wire code. */
export const AccountActivityDeclarationType = {
  state: 'state',
  fact: 'fact',
  price: 'price',
} as const;
export type AccountActivityDeclarationType =
  (typeof AccountActivityDeclarationType)[keyof typeof AccountActivityDeclarationType];

const kWireCodes: ReadonlyMap<string, AccountActivityDeclarationType> = new Map([
  ['etat', AccountActivityDeclarationType.state],
  ['fait', AccountActivityDeclarationType.fact],
  ['tarif', AccountActivityDeclarationType.price],
]);

/** One of the user's latest declarations. */
export class AccountActivityDeclaration {
  readonly elementRef: string;
  readonly type: AccountActivityDeclarationType;
  /** A cost-state code, a fact value or a price. */
  readonly value: string;
  readonly factKey: string | null;
  /** Milliseconds since the epoch. */
  readonly date: number | null;

  constructor(init: {
    elementRef: string;
    type: AccountActivityDeclarationType;
    value: string;
    factKey?: string | null;
    date?: number | null;
  }) {
    this.elementRef = init.elementRef;
    this.type = init.type;
    this.value = init.value;
    this.factKey = init.factKey ?? null;
    this.date = init.date ?? null;
    Object.freeze(this);
  }

  /**
   * Null unless an object with the texts "element_ref", "type" (one of the wire codes), "value"
   * and "status". A "date" that does not read gives no date; a "fact_key" not a text none.
   * The texts are cut to 200 characters.
   */
  static tryParse(value: unknown): AccountActivityDeclaration | null {
    if (!isJsonObject(value)) return null;
    const elementRef = ownField(value, 'element_ref');
    const code = ownField(value, 'type');
    const declared = ownField(value, 'value');
    if (typeof elementRef !== 'string' || typeof declared !== 'string') return null;
    if (typeof ownField(value, 'status') !== 'string') return null;
    const type = typeof code === 'string' ? kWireCodes.get(code) : undefined;
    if (type === undefined) return null;
    const factKey = ownField(value, 'fact_key');
    return new AccountActivityDeclaration({
      elementRef: cutName(elementRef),
      type,
      value: cutName(declared),
      factKey: typeof factKey === 'string' ? cutName(factKey) : null,
      date: parseIsoDateTime(ownField(value, 'date')),
    });
  }
}
