/*
 * Stands in for the gzip decoder the PMTiles reader keeps for browsers without
 * `DecompressionStream`; the build leaves it out (tools/build/left_out_code.ts), as every browser
 * it targets has that stream.
 */

/** In place of the decoder's synchronous gunzip. */
export function decompressSync(): never {
  throw new Error(
    'décodage gzip sans DecompressionStream exclu du build (tools/build/left_out_code.ts)',
  );
}
