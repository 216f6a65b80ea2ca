import { cutFreeText } from '../json/bounded_answer.ts';
import { isJsonObject, isNonBlankText } from '../json/json_value.ts';

/** The notices of the configuration shown over the map: the first 20 that read. */
export const kMaxAppNotices = 20;

/** A message shown over the map. */
export class AppNotice {
  readonly id: string | null;
  readonly message: string;

  constructor(init: { id?: string | null; message: string }) {
    this.id = init.id ?? null;
    this.message = init.message;
    Object.freeze(this);
  }

  /** The notice of an entry with a non-blank message, cut to 2,000 characters before layout. */
  static tryParse(value: unknown): AppNotice | null {
    if (!isJsonObject(value)) return null;
    const message = value['message'];
    if (!isNonBlankText(message)) return null;
    const id = value['id'];
    return new AppNotice({ id: typeof id === 'string' ? id : null, message: cutFreeText(message) });
  }
}
