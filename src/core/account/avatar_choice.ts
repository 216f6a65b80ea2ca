import { integerValue, isJsonObject, ownField } from '../json/json_value.ts';

/** The user's avatar: a picture and a colour of the avatar vocabulary. */
export class AvatarChoice {
  readonly glyph: number;
  readonly color: number;
  /** Picked by the user, rather than the suggested one. */
  readonly chosen: boolean;

  constructor(glyph: number, color: number, chosen: boolean) {
    this.glyph = glyph;
    this.color = color;
    this.chosen = chosen;
    Object.freeze(this);
  }

  /** Null unless "glyph" and "color" are integers and "chosen" a boolean. */
  static tryParse(value: unknown): AvatarChoice | null {
    if (!isJsonObject(value)) return null;
    const glyph = integerValue(ownField(value, 'glyph'));
    const color = integerValue(ownField(value, 'color'));
    const chosen = ownField(value, 'chosen');
    if (glyph === null || color === null || typeof chosen !== 'boolean') return null;
    return new AvatarChoice(glyph, color, chosen);
  }

  equals(other: AvatarChoice | null): boolean {
    return (
      other !== null &&
      other.glyph === this.glyph &&
      other.color === this.color &&
      other.chosen === this.chosen
    );
  }
}
