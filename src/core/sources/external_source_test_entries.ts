/** A valid entry of the tileset's metadata, with the fields a test changes. */
export function sourceEntry(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'paris_open_data',
    name: 'Parcs de stationnement de Lutèce',
    publisher: 'Observatoire Lutèce',
    licence: 'odbl_1_0',
    licence_url: 'https://opendatacommons.org/licenses/odbl/1-0/',
    source_url: 'https://donnees.lutece.example/jeux/stationnement-en-ouvrage/',
    snapshot_date: '2025-05-15',
    regime: 'osm',
    ...patch,
  };
}

/** A metadata object whose attribution lists `entries` (any JSON value) as its sources. */
export function metadataListing(entries: unknown): Record<string, unknown> {
  return { name: 'tileset', attribution: JSON.stringify({ external_sources: entries }) };
}
