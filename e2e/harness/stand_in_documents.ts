import { renderConfigVariant } from '../../tools/stand-in/config_variants.ts';
import { configPath } from '../../tools/stand-in/site_routes.ts';
import { standIn } from './file_stand_in.ts';
import { addFault } from './stand_in_control.ts';

export type StyleDocument = Record<string, unknown>;

/** A style document served by the stand-in under /styles/. */
export async function standInStyle(name = 'demo-composed.json'): Promise<StyleDocument> {
  const response = await fetch(`${standIn().origin}/styles/${name}`);
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return (await response.json()) as StyleDocument;
}

/**
 * The text of a configuration variant with some top-level members changed. Made here, so reading
 * it leaves no trace in the request log.
 */
export function configText(changes: Record<string, unknown>, variant = 'full'): string {
  const { origin, httpsOrigin } = standIn();
  const document = renderConfigVariant(variant, { http: origin, https: httpsOrigin });
  const json = document !== undefined && 'json' in document ? document.json : undefined;
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`${variant}: not a configuration object`);
  return JSON.stringify({ ...json, ...changes });
}

/** Serves `configText(changes, variant)` to every request until the next reset. */
export async function serveConfig(
  changes: Record<string, unknown>,
  variant = 'full',
): Promise<void> {
  await addFault({
    path: configPath,
    method: 'GET',
    body: configText(changes, variant),
    contentType: 'application/json',
    persistent: true,
  });
}
