/** Resolves at the next frame of the page, once what changed in this one has been handed on. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
