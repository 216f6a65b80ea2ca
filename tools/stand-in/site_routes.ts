import { renderConfigVariant, type StandInOrigins } from './config_variants.ts';
import { jsonReply, textReply, type Reply } from './http_reply.ts';
import { packageReply } from './package_routes.ts';
import { packsReply } from './pack_routes.ts';
import { kSourceFixturePrefix, sourceFixtureReply } from './source_fixtures.ts';
import { contentTypeOf, type StaticFiles } from './static_files.ts';
import { streetReply, streetRoutePrefix } from './street_routes.ts';
import { renderStyleDocument } from './styles/style_catalogue.ts';

export const configPath = '/config/v1/app-config.json';

function notFound(path: string): Reply {
  return textReply(404, `not found: ${path}`);
}

/** The configuration variant, its notices in the request's language (see demo_languages.ts). */
export function configReply(variant: string, origins: StandInOrigins, language = 'en'): Reply {
  const document = renderConfigVariant(variant, origins, language);
  if (document === undefined) return textReply(500, `unknown configuration variant: ${variant}`);
  // Its entity tag follows its language, which caches must keep apart (as the CORS origin).
  const headers = { Vary: 'Origin, Accept-Language' };
  // A variant given as text is sent exactly as written, without being serialised again, though
  // still under the JSON content type.
  if ('text' in document) {
    return {
      status: 200,
      body: Buffer.from(document.text),
      contentType: 'application/json; charset=utf-8',
      entity: true,
      headers,
    };
  }
  // Placed after the spread, these headers replace any that `jsonReply` set instead of merging
  // with them.
  return { ...jsonReply(200, document.json, true), headers };
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "%E0%A4"; undefined lets the caller
 * answer 400 instead of failing.
 */
function decodeSegments(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

function fileReply(files: StaticFiles, relative: string): Reply | undefined {
  const bytes = files.read(relative);
  if (bytes === undefined) return undefined;
  return { status: 200, body: bytes, contentType: contentTypeOf(relative), entity: true };
}

/** Glyph ranges: a font stack may list several fonts; the first one we hold answers. */
function glyphReply(files: StaticFiles, stackAndRange: string): Reply | undefined {
  // "A,B/0-255.pbf" splits at its last slash into the stack "A,B" and the range "0-255.pbf". An
  // index of -1 (no slash) or 0 (empty stack) gives no reply.
  const slash = stackAndRange.lastIndexOf('/');
  if (slash <= 0) return undefined;
  const stack = stackAndRange.slice(0, slash);
  const range = stackAndRange.slice(slash + 1);
  if (!/^\d+-\d+\.pbf$/.test(range)) return undefined;
  // Order matters: with "A, B", font B is read only if A lacks that range. Trimming drops the
  // blank after the comma.
  for (const font of stack.split(',')) {
    const reply = fileReply(files, `fonts/${font.trim()}/${range}`);
    if (reply !== undefined) return reply;
  }
  return undefined;
}

/** The site: configuration document, styles, sprites, glyphs, tiles and demo files. */
export function siteReply(
  path: string,
  files: StaticFiles,
  origins: StandInOrigins,
  configVariant: string,
  language = 'en',
): Reply {
  // Compared before decoding, so an escaped spelling of this path does not match.
  if (path === configPath) return configReply(configVariant, origins, language);
  const decoded = decodeSegments(path);
  if (decoded === undefined) return textReply(400, 'bad path');
  if (decoded.startsWith('/styles/')) {
    const style = renderStyleDocument(decoded.slice('/styles/'.length), origins);
    return style === undefined ? notFound(path) : jsonReply(200, style, true);
  }
  if (decoded.startsWith(streetRoutePrefix)) return streetReply(decoded, files) ?? notFound(path);
  if (decoded.startsWith('/fonts/'))
    return glyphReply(files, decoded.slice('/fonts/'.length)) ?? notFound(path);
  // This prefix lies below "/tiles/", so it must be tested before the loop at the end, which would
  // look for these generated archives among the static files.
  if (decoded.startsWith(kSourceFixturePrefix))
    return sourceFixtureReply(decoded.slice(kSourceFixturePrefix.length)) ?? notFound(path);
  const packs = packsReply(decoded, files);
  if (packs !== undefined) return packs;
  const apk = packageReply(decoded);
  if (apk !== undefined) return apk;
  for (const prefix of ['/sprites/', '/tiles/', '/demo/']) {
    // Drops the leading slash, as file names are relative: "/tiles/a.pmtiles" is read as
    // "tiles/a.pmtiles".
    if (decoded.startsWith(prefix)) return fileReply(files, decoded.slice(1)) ?? notFound(path);
  }
  return notFound(path);
}
