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
 * Serves a configuration variant with some top-level members changed, to every request until the
 * next reset. The document is made here, so reading it leaves no trace in the request log.
 */
export async function serveConfig(
  changes: Record<string, unknown>,
  variant = 'full',
): Promise<void> {
  const { origin, httpsOrigin } = standIn();
  const document = renderConfigVariant(variant, { http: origin, https: httpsOrigin });
  const json = document !== undefined && 'json' in document ? document.json : undefined;
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`${variant}: not a configuration object`);
  await addFault({
    path: configPath,
    method: 'GET',
    body: JSON.stringify({ ...json, ...changes }),
    contentType: 'application/json',
    persistent: true,
  });
}
