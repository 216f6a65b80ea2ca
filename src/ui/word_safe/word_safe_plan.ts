/*
 * An immutable value that carries a layout decision for a row of buttons: font size, accessory
 * position, whether it fits, height and optional cell widths. Plans compare by content, and the
 * hash mixes the same five fields, so equal plans hash alike.
 */
import { decimalText } from '../../core/format/decimal_text.ts';

/** The planner's answer for one row of equal buttons. */
export class WordSafePlan {
  readonly fontSize: number;
  readonly accessoryBeside: boolean;
  readonly fits: boolean;
  readonly height: number;
  readonly cellWidths: readonly number[] | null;

  constructor(
    fontSize: number,
    accessoryBeside: boolean,
    fits: boolean,
    height: number,
    cellWidths: readonly number[] | null = null,
  ) {
    this.fontSize = fontSize;
    this.accessoryBeside = accessoryBeside;
    this.fits = fits;
    this.height = height;
    // Copied before freezing, so the caller's array stays changeable and later edits to it cannot
    // reach the plan; freezing the plan alone would not protect the elements.
    this.cellWidths = cellWidths ? Object.freeze([...cellWidths]) : null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WordSafePlan)) return false;
    if (
      other.fontSize !== this.fontSize ||
      other.accessoryBeside !== this.accessoryBeside ||
      other.fits !== this.fits ||
      other.height !== this.height
    ) {
      return false;
    }
    const a = this.cellWidths;
    const b = other.cellWidths;
    // Null equals only null: an empty list of widths is a different plan.
    if (a === null || b === null) return a === b;
    return a.length === b.length && a.every((width, i) => width === b[i]);
  }

  hashCode(): number {
    let hash = 17;
    const mix = (value: string) => {
      // `Math.imul` and `| 0` keep the hash a 32-bit integer.
      for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
    };
    mix(String(this.fontSize));
    mix(String(this.accessoryBeside));
    mix(String(this.fits));
    mix(String(this.height));
    mix(this.cellWidths ? this.cellWidths.join(',') : 'none');
    return hash;
  }

  toString(): string {
    const widths = this.cellWidths ? `[${this.cellWidths.map(decimalText).join(', ')}]` : 'null';
    return (
      `WordSafePlan(fontSize: ${decimalText(this.fontSize)}, accessoryBeside: ${this.accessoryBeside}, ` +
      `fits: ${this.fits}, height: ${decimalText(this.height)}, cellWidths: ${widths})`
    );
  }
}
