import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';

/** The languages the newsletter is sent in. */
export type LetterLanguage = 'fr' | 'en';

/** The newsletter ("letter" on the wire) as the backend holds it for the user. */
export class LetterPreference {
  /** It can be subscribed to now. */
  readonly available: boolean;
  readonly subscribed: boolean;
  readonly language: LetterLanguage;

  constructor(available: boolean, subscribed: boolean, language: LetterLanguage) {
    this.available = available;
    this.subscribed = subscribed;
    this.language = language;
    Object.freeze(this);
  }

  /** Null unless `data`."letter" has a boolean "subscribed" and a "language" "fr" or "en". */
  static fromJson(data: JsonObject): LetterPreference | null {
    const letter = ownField(data, 'letter');
    if (!isJsonObject(letter)) return null;
    const subscribed = ownField(letter, 'subscribed');
    const language = ownField(letter, 'language');
    if (typeof subscribed !== 'boolean' || (language !== 'fr' && language !== 'en')) return null;
    return new LetterPreference(ownField(letter, 'available') === true, subscribed, language);
  }
}
