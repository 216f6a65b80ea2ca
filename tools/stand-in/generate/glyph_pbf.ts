/** One signed-distance glyph as the map's glyph ranges carry it (24 px, 3 px buffer). */
export interface SdfGlyph {
  id: number;
  /** (width + 6) × (height + 6) alpha bytes, or empty for a blank glyph. */
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

class ProtoWriter {
  readonly bytes: number[] = [];

  varint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.bytes.push(rest);
  }

  tag(field: number, wireType: number): void {
    this.varint(field * 8 + wireType);
  }

  uint(field: number, value: number): void {
    this.tag(field, 0);
    this.varint(value);
  }

  sint(field: number, value: number): void {
    this.tag(field, 0);
    this.varint(value >= 0 ? value * 2 : -value * 2 - 1);
  }

  bytesField(field: number, value: Uint8Array | number[]): void {
    this.tag(field, 2);
    this.varint(value.length);
    for (const byte of value) this.bytes.push(byte);
  }

  text(field: number, value: string): void {
    this.bytesField(field, [...new TextEncoder().encode(value)]);
  }
}

/** Encodes one glyph range of one font stack (the `glyphs` protobuf message). */
export function encodeGlyphRange(fontName: string, start: number, glyphs: SdfGlyph[]): Uint8Array {
  const stack = new ProtoWriter();
  stack.text(1, fontName);
  stack.text(2, `${start}-${start + 255}`);
  for (const glyph of glyphs) {
    const g = new ProtoWriter();
    g.uint(1, glyph.id);
    if (glyph.bitmap.length > 0) g.bytesField(2, glyph.bitmap);
    g.uint(3, glyph.width);
    g.uint(4, glyph.height);
    g.sint(5, glyph.left);
    g.sint(6, glyph.top);
    g.uint(7, glyph.advance);
    stack.bytesField(3, g.bytes);
  }
  const root = new ProtoWriter();
  root.bytesField(1, stack.bytes);
  return Uint8Array.from(root.bytes);
}
