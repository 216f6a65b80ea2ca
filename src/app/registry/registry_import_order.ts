import ts from 'typescript';

/**
 * The registry tables from top to bottom. A table may read the providers of the tables above it,
 * never of one below, so a provider read while its module loads is always defined. Providers
 * that two tables need sit in the upper one. A new table is added here, in its place.
 */
export const kRegistryLayers: readonly string[] = [
  'startup.ts',
  'street_view.ts',
  'settings.ts',
  'street_zones.ts',
  'map_style.ts',
  'remembered_spots.ts',
  'share_handoff.ts',
  'sign_in_prompt.ts',
  'remembered_cities.ts',
  'account.ts',
  'account_sync.ts',
  'external_sources.ts',
  'place_details.ts',
  'facts_channel.ts',
  'place_voices.ts',
  'engagement.ts',
  'feedback.ts',
  'map_home.ts',
  'nearby.ts',
  'offline_start.ts',
  'offline_packs.ts',
  'survey.ts',
  'app_update.ts',
  'account_purge.ts',
];

export const kRegistryFolder = 'src/app/registry';

/** What a registry table may import besides the tables above it. */
const kAllowedFolders: readonly string[] = [
  'src/core',
  'src/platform',
  'src/l10n',
  'src/app/providers',
];

export interface SourceText {
  /** Path from the repository root, with "/" separators. */
  readonly path: string;
  readonly text: string;
}

export interface ImportViolation {
  readonly file: string;
  readonly specifier: string;
  readonly reason: string;
}

/** Every import, re-export and dynamic import of a module, as written. */
export function importSpecifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/** The modules a module loads with `import()` and never imports statically. */
export function dynamicOnlySpecifiers(text: string): Set<string> {
  const counts = new Map<string, number>();
  for (const specifier of importSpecifiers(text))
    counts.set(specifier, (counts.get(specifier) ?? 0) + 1);
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const specifier = match[1] ?? '';
    counts.set(specifier, (counts.get(specifier) ?? 0) - 1);
  }
  return new Set([...counts].filter(([, count]) => count <= 0).map(([specifier]) => specifier));
}

function normalize(parts: readonly string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

function resolveFrom(file: string, specifier: string): string {
  return normalize([...file.split('/').slice(0, -1), ...specifier.split('/')]);
}

const within = (path: string, folder: string): boolean => path.startsWith(`${folder}/`);

/**
 * Why an import of a registry table breaks the order, or null when it is allowed. A table loaded
 * with `import()` only may sit below: it loads when a provider is built, after every table.
 */
function breach(
  layer: number,
  target: string,
  layers: readonly string[],
  dynamicOnly: boolean,
): string | null {
  if (within(target, kRegistryFolder)) {
    const index = layers.indexOf(target.slice(kRegistryFolder.length + 1));
    if (index < 0) return 'vers un fichier du registre hors des tables';
    if (index >= layer && !dynamicOnly) return "vers une table qui n'est pas au-dessus";
    return null;
  }
  if (within(target, 'src/features')) return 'vers un écran (src/features)';
  if (kAllowedFolders.some((folder) => within(target, folder))) return null;
  return 'hors de core, platform, l10n et du container';
}

/**
 * The imports of the registry tables among `files` that point down the order, into the
 * screens, or anywhere but the domain, the platform, the catalogue and the container.
 * Package imports are not the registry's concern.
 */
export function registryImportViolations(
  files: readonly SourceText[],
  layers: readonly string[] = kRegistryLayers,
): ImportViolation[] {
  const violations: ImportViolation[] = [];
  for (const file of files) {
    if (!within(file.path, kRegistryFolder)) continue;
    const layer = layers.indexOf(file.path.slice(kRegistryFolder.length + 1));
    if (layer < 0) continue;
    const dynamicOnly = dynamicOnlySpecifiers(file.text);
    for (const specifier of importSpecifiers(file.text)) {
      if (!specifier.startsWith('.')) continue;
      const reason = breach(
        layer,
        resolveFrom(file.path, specifier),
        layers,
        dynamicOnly.has(specifier),
      );
      if (reason !== null) violations.push({ file: file.path, specifier, reason });
    }
  }
  return violations;
}
