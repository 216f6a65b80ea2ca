import type { VerticalConfig } from '../core/vertical/vertical_config.ts';
import { overrideWith, type ProviderOverride } from './providers/provider.ts';
import { verticalConfigProvider } from './registry/startup.ts';

/**
 * For a test whose app ships no vertical document and whose screens do without it: the document
 * stays loading. Loaded, its reader comes in with `import()` and fails on the missing asset at a
 * moment that depends on the machine's speed, rebuilding meanwhile what watches it (the device
 * identity and the auth repository), or after the test ended.
 */
export function verticalDocumentLoading(): ProviderOverride {
  return overrideWith(verticalConfigProvider, () => new Promise<VerticalConfig>(() => {}));
}
