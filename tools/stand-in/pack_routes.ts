import type { BackendControls, BearerAccounts } from './backend_controls.ts';
import {
  kDemoPackFiles,
  kDemoPackId,
  kDemoPackVersion,
  type DemoPackKind,
} from './generate/demo_packs.ts';
import { buildRegionPackFiles, kRegionPacks, type RegionPack } from './generate/region_packs.ts';
import { jsonReply, type Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';
import type { StaticFiles } from './static_files.ts';
import {
  kSyntheticPackId,
  kSyntheticPackVersions,
  syntheticCatalogEntry,
  servedPackFile,
  syntheticPackVersions,
  type PackVersionFiles,
  type ServedPackFile,
} from './synthetic_pack.ts';

export const kPackCatalogPath = '/packs/catalog.json';
/** A catalogue of the synthetic pack alone (its first version). */
export const kSyntheticCatalogPath = '/packs/synthetic/catalog.json';
/** Pack files: `/packs/files/{id}/{file}`, with `?version=` for another version than the first. */
export const kPackFilesPrefix = '/packs/files/';
const kGrantPath = /^\/packs\/([^/]+)\/download-urls$/;
/** How long a grant says it lasts; the app does not compare it with its clock. */
const kGrantLifetimeMs = 3_600_000;

/**
 * The offline pack catalogue (generated into data/packs/), with an entity tag so that a
 * conditional request gets 304.
 */
export function packsReply(path: string, files: StaticFiles): Reply | undefined {
  if (path !== kPackCatalogPath) return undefined;
  const body = files.read('packs/catalog.json');
  if (body === undefined) return undefined;
  return { status: 200, body, contentType: 'application/json; charset=utf-8', entity: true };
}

function grantError(status: number, code: string): Reply {
  return jsonReply(status, { error: code });
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const regionFiles = new Map<string, PackVersionFiles>();

/** A region pack's files at the catalogue's version, made once per process (the bytes never change). */
function regionPackVersions(pack: RegionPack): ReadonlyMap<string, PackVersionFiles> {
  let files = regionFiles.get(pack.id);
  if (files === undefined) {
    files = Object.entries(buildRegionPackFiles(pack)).map(([kind, bytes]) =>
      servedPackFile(kind, bytes),
    );
    regionFiles.set(pack.id, files);
  }
  return new Map([[kDemoPackVersion, files]]);
}

/** The demo catalogue's real pack, from the data files, at the version the catalogue names. */
function demoPack(files: StaticFiles): [string, PackVersionFiles] | null {
  const catalog = files.read('packs/catalog.json');
  if (catalog === undefined) return null;
  const packs = (
    JSON.parse(catalog.toString('utf8')) as { packs?: { id: string; version: string }[] }
  ).packs;
  const version = packs?.find((pack) => pack.id === kDemoPackId)?.version;
  if (version === undefined) return null;
  const served: ServedPackFile[] = [];
  for (const [kind, path] of Object.entries(kDemoPackFiles) as [DemoPackKind, string][]) {
    const body = files.read(path);
    if (body === undefined) return null;
    served.push(servedPackFile(kind, body));
  }
  return [version, served];
}

export interface PackRoutesOptions {
  readonly files: StaticFiles;
  readonly controls: BackendControls;
  readonly accounts?: BearerAccounts;
  /** The site's origin, which the grants' file URLs name. */
  readonly origin: () => string;
}

/**
 * Download grants (`POST /api/packs/{id}/download-urls`, bearer checked, answered as a plain
 * JSON object, refusals as `{"error": code}`), the pack files they point to (Range, 206, 416,
 * entity tags) and the synthetic pack's catalogue.
 */
export class PackRoutes {
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  readonly #origin: () => string;
  /** Each pack's versions, made when first asked for: some weigh tens of megabytes. */
  readonly #packs = new Map<string, () => ReadonlyMap<string, PackVersionFiles>>();

  constructor(options: PackRoutesOptions) {
    this.#controls = options.controls;
    this.#accounts = options.accounts;
    this.#origin = options.origin;
    const demo = demoPack(options.files);
    if (demo !== null) {
      const versions = new Map([demo]);
      this.#packs.set(kDemoPackId, () => versions);
    }
    for (const pack of kRegionPacks) this.#packs.set(pack.id, () => regionPackVersions(pack));
    this.#packs.set(kSyntheticPackId, syntheticPackVersions);
  }

  /** The grant route under the api base URL, or null for another path. */
  grantReply(subPath: string, request: LoggedRequest): Reply | null {
    const match = kGrantPath.exec(subPath);
    if (match === null) return null;
    if (request.method !== 'POST') return grantError(405, 'METHOD_NOT_ALLOWED');
    const bearer = this.#controls.checkBearer(request, this.#accounts);
    if ('refusal' in bearer) {
      // The shared check answers in the envelope; grants answer with their own form.
      const envelope = JSON.parse(Buffer.from(bearer.refusal.body).toString('utf8')) as {
        error?: { code?: string };
      };
      return grantError(bearer.refusal.status, envelope.error?.code ?? 'AUTH_REQUIRED');
    }
    const id = decodedSegment(match[1] ?? '');
    const versions = id === null ? undefined : this.#packs.get(id)?.();
    if (id === null || versions === undefined) return grantError(404, 'PACK_UNKNOWN');
    const body = request.json;
    const version =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).version
        : undefined;
    if (typeof version !== 'string') return grantError(400, 'VALIDATION_ERROR');
    const files = versions.get(version);
    if (files === undefined) return grantError(404, 'PACK_VERSION_UNAVAILABLE');
    const first = versions.keys().next().value;
    const query = version === first ? '' : `?version=${encodeURIComponent(version)}`;
    return jsonReply(200, {
      pack_id: id,
      version,
      expires_at: new Date(Date.now() + kGrantLifetimeMs).toISOString(),
      files: files.map((file) => ({
        kind: file.kind,
        file: file.file,
        bytes: file.body.length,
        sha256: file.sha256,
        url: `${this.#origin()}${kPackFilesPrefix}${encodeURIComponent(id)}/${file.file}${query}`,
      })),
    });
  }

  /** A pack file or the synthetic catalogue, or undefined for another path. */
  siteReply(path: string, query: Readonly<Record<string, string | string[]>>): Reply | undefined {
    if (path === kSyntheticCatalogPath) {
      return jsonReply(
        200,
        {
          schema: 3,
          version: 'synthetic',
          spec_version: '3.0',
          guard_bytes: 100_000_000,
          packs: [syntheticCatalogEntry(kSyntheticPackVersions[0])],
          countries: { FR: { name: 'France', name_source: 'id' } },
          whole_country_eligibility: {},
          missing_regions: [],
        },
        true,
      );
    }
    if (!path.startsWith(kPackFilesPrefix)) return undefined;
    const [rawId = '', name = '', ...rest] = path.slice(kPackFilesPrefix.length).split('/');
    const id = decodedSegment(rawId);
    const versions = id === null ? undefined : this.#packs.get(id)?.();
    const asked = query.version;
    const version =
      typeof asked === 'string' ? asked : (versions?.keys().next().value ?? undefined);
    const file =
      rest.length === 0 && version !== undefined
        ? versions?.get(version)?.find((served) => served.file === name)
        : undefined;
    if (file === undefined) return jsonReply(404, { error: 'not found' });
    return {
      status: 200,
      body: file.body,
      contentType: 'application/octet-stream',
      entity: true,
      etag: file.etag,
    };
  }
}
