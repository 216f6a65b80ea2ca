/** Identity of a style text: its length with a 32-bit hash of its characters. */
export function styleTextKey(style: string): string {
  let hash = 0;
  for (let i = 0; i < style.length; i++) hash = (Math.imul(hash, 31) + style.charCodeAt(i)) | 0;
  return `${style.length}:${hash >>> 0}`;
}
