import { kTestBuildMode } from './test_build_site.ts';

/** The page property through which the browser tests read the renderer's own state of a map. */
export const kTestNativeMapProperty = 'vorlaneNativeMap';

/**
 * In a test build, a hook that puts the latest map the engine made on the page, so that the
 * browser tests can read its layers' filters and paint; any other build gives none. A module of
 * its own: only the engine's chunk, loaded with the map, carries it.
 */
export function nativeMapHookForTests(
  page: object = globalThis,
): ((map: unknown) => void) | undefined {
  if (import.meta.env.MODE !== kTestBuildMode) return undefined;
  return (map) =>
    Object.defineProperty(page, kTestNativeMapProperty, { value: map, configurable: true });
}
