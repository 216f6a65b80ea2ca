import type { Reply } from './http_reply.ts';
import type { StaticFiles } from './static_files.ts';

export const kPackCatalogPath = '/packs/catalog.json';

/**
 * The offline pack catalogue (generated into data/packs/), with an entity tag so that a
 * conditional request gets 304. The pack files are served with the download grants.
 */
export function packsReply(path: string, files: StaticFiles): Reply | undefined {
  if (path !== kPackCatalogPath) return undefined;
  const body = files.read('packs/catalog.json');
  if (body === undefined) return undefined;
  return { status: 200, body, contentType: 'application/json; charset=utf-8', entity: true };
}
