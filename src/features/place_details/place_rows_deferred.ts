/*
 * Lets the sheet refer to three of its rows without loading their modules up front. Each loader
 * resolves to the named component, not to the module around it. Importing a row here as a value,
 * and not just its props type, would load it statically again.
 */
import { deferredComponent } from '../../ui/deferred_component.tsx';
import type { ExternalSourcesLineProps } from './external_sources_line.tsx';
import type { NavigateShareRowProps } from './navigate_share_row.tsx';
import type { RememberRowProps } from './remember_row.tsx';

// The detail sheet's footer and remember row, loaded when a sheet first shows them.

export const DeferredNavigateShareRow = deferredComponent<NavigateShareRowProps>(
  'NavigateShareRow',
  async () => (await import('./navigate_share_row.tsx')).NavigateShareRow,
);

export const DeferredRememberRow = deferredComponent<RememberRowProps>(
  'RememberRow',
  async () => (await import('./remember_row.tsx')).RememberRow,
);

export const DeferredExternalSourcesLine = deferredComponent<ExternalSourcesLineProps>(
  'ExternalSourcesLine',
  async () => (await import('./external_sources_line.tsx')).ExternalSourcesLine,
);
