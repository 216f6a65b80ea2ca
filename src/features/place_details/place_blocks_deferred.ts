/*
 * Wraps three blocks so that their code comes in through dynamic imports; their props are
 * type-only imports, erased at build time, because a plain import of a component here would load
 * its module up front.
 */
import { deferredComponent } from '../../ui/deferred_component.tsx';
import type { FactsBlockProps } from './facts_block.tsx';
import type { RatingsBlockProps } from './ratings_block.tsx';
import type { SignatureLineProps } from './signature_line.tsx';

// The detail sheet's last sections, each loaded when a sheet first shows it.

export const DeferredFactsBlock = deferredComponent<FactsBlockProps>('FactsBlock', async () => {
  // `import()` resolves to the module's namespace object, so the loader picks the named component
  // out of it.
  const { FactsBlock } = await import('./facts_block.tsx');
  return FactsBlock;
});

export const DeferredRatingsBlock = deferredComponent<RatingsBlockProps>(
  'RatingsBlock',
  async () => (await import('./ratings_block.tsx')).RatingsBlock,
);

export const DeferredSignatureLine = deferredComponent<SignatureLineProps>(
  'SignatureLine',
  async () => (await import('./signature_line.tsx')).SignatureLine,
);
