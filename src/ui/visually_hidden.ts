/**
 * Styles that keep an element for screen readers while drawing nothing. Sizes are written in
 * pixels: as a number, 1 would be the whole width and height of its container in `sx`.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
