/** Bytes from a xorshift generator: the same for a seed in the page and in Node, never periodic. */
export function seededBytes(seed: number, start: number, length: number): Uint8Array {
  let state = (seed ^ 0x9e3779b9) >>> 0 || 1;
  const out = new Uint8Array(length);
  const skipTo = start + length;
  for (let i = 0; i < skipTo; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    if (i >= start) out[i - start] = state & 0xff;
  }
  return out;
}
