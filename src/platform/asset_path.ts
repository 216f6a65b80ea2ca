/**
 * The path of an asset from the app's root, always starting with "assets/". Accepts it with
 * or without that prefix; refuses anything that could leave the folder or name another origin.
 */
export function assetPath(path: string): string {
  const relative = path.startsWith('assets/') ? path.slice('assets/'.length) : path;
  const segments = relative.split('/');
  const unsafe =
    relative === '' ||
    relative.includes('\\') ||
    relative.includes('?') ||
    relative.includes('#') ||
    /^[a-z][a-z0-9+.-]*:/i.test(relative) ||
    segments.some(
      (segment) =>
        segment === '' || segment === '.' || segment === '..' || /%2e|%2f|%5c/i.test(segment),
    );
  if (unsafe) throw new Error(`chemin d'asset refusé : ${path}`);
  return `assets/${relative}`;
}
