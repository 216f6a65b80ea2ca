/*
 * Stands in for the progress circle of the toolkit's icon button, which the build leaves out
 * (tools/build/left_out_code.ts): the app never sets the button's `loading`, so the circle is
 * never drawn, and it would sit in the first load.
 */

/** In place of the icon button's progress circle: fails once drawn. */
export default function CircularProgress(): never {
  throw new Error('cercle de progression du bouton exclu du build (tools/build/left_out_code.ts)');
}
