/*
 * Stands in for the toolkit's CSS-variables theme and its provider, which the build leaves out
 * (tools/build/left_out_code.ts): the app's theme has no colour schemes and no CSS
 * variables, so the toolkit never reaches them, and they weigh as much as a screen.
 */

const kLeftOut = 'thème à variables CSS exclu du build (tools/build/left_out_code.ts)';

/** In place of the toolkit's CSS-variables theme builder. */
export default function createThemeWithVars(): never {
  throw new Error(kLeftOut);
}

/** In place of the toolkit's CSS-variables theme provider. */
export function CssVarsProvider(): never {
  throw new Error(kLeftOut);
}
