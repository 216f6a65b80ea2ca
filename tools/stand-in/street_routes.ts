import type { Reply } from './http_reply.ts';
import { contentTypeOf, type StaticFiles } from './static_files.ts';

/** Where the street-zone host's files live: the index, the cuts and their coverage files. */
export const streetRoutePrefix = '/couche/';

/**
 * The street-zone host, on both servers: the JSON files `npm run demo-data` writes under
 * data/couche/, by the same path. Undefined for any other path, which is then not found.
 */
export function streetReply(path: string, files: StaticFiles): Reply | undefined {
  if (!path.startsWith(streetRoutePrefix) || !path.endsWith('.json')) return undefined;
  const bytes = files.read(path.slice(1));
  if (bytes === undefined) return undefined;
  return { status: 200, body: bytes, contentType: contentTypeOf(path), entity: true };
}
