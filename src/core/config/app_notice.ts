import { isJsonObject, isNonBlankText } from '../json/json_value.ts';

/** A message shown over the map. */
export class AppNotice {
  readonly id: string | null;
  readonly message: string;

  constructor(init: { id?: string | null; message: string }) {
    this.id = init.id ?? null;
    this.message = init.message;
    Object.freeze(this);
  }

  static tryParse(value: unknown): AppNotice | null {
    if (!isJsonObject(value)) return null;
    const message = value['message'];
    if (!isNonBlankText(message)) return null;
    const id = value['id'];
    return new AppNotice({ id: typeof id === 'string' ? id : null, message });
  }
}
