/*
 * Runs `loadVerticalConfig` on an in-memory asset bundle and checks both the configuration it
 * gives and what it logs. A log sink set up once for the file collects the entries in `logs`,
 * which is emptied after each test. The failure table goes through the loading steps, from a
 * missing asset over bad JSON to a breach found by a reader, and expects the same error type
 * throughout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDevLogSink } from '../log/dev_log.ts';
import type { DevLogEntry } from '../log/dev_log.ts';
import { MemoryAssetBundle } from '../../platform/memory/memory_asset_bundle.ts';
import { loadVerticalConfig } from './vertical_config_loader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { doc } from './vertical_test_documents.ts';

const PATH = 'assets/verticals/parking.json';

const logs: DevLogEntry[] = [];
/**
 * Starts as a no-op, so that `afterAll` can call it even if `beforeAll` fails before the sink is
 * added.
 */
let stopSink: () => void = () => undefined;
beforeAll(() => {
  stopSink = addDevLogSink((entry) => logs.push(entry));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Empties the one array the sink pushes to, so that each test can compare the whole log.
  logs.length = 0;
});
afterAll(() => {
  stopSink();
  vi.restoreAllMocks();
});

describe('loadVerticalConfig', () => {
  it('reads the document under the given path', async () => {
    // Stored here without the `assets/` that `PATH` starts with; the bundle still finds it.
    const assets = new MemoryAssetBundle({ 'verticals/parking.json': JSON.stringify(doc()) });
    const config = await loadVerticalConfig(assets, PATH);
    expect(config.id).toBe('parking');
    expect(logs).toEqual([]);
  });

  it.each([
    [
      'a missing asset',
      {},
      'config verticale : "assets/verticals/parking.json" introuvable ou illisible',
    ],
    [
      'bad JSON',
      { [PATH]: '{"id": ' },
      'config verticale : "assets/verticals/parking.json" n\'est pas un JSON valide',
    ],
    [
      'a non-object',
      { [PATH]: '"parking"' },
      'config verticale : le document doit être un objet JSON',
    ],
    [
      'a document nested deeper than any reader needs',
      {
        [PATH]: `${JSON.stringify(doc()).slice(0, -1)},"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      },
      'config verticale : document imbriqué sur plus de 64 niveaux',
    ],
    [
      'a format breach',
      { [PATH]: JSON.stringify(doc({ legend: [] })) },
      'config verticale : "legend" (liste non vide) requise — contrat AD-017',
    ],
  ])('rejects %s with a format error and logs it', async (_name, files, message) => {
    // One promise serves both checks below, so the load runs once and exactly one log entry is
    // expected.
    const load = loadVerticalConfig(new MemoryAssetBundle(files), PATH);
    await expect(load).rejects.toThrow(new VerticalFormatError(message));
    await expect(load).rejects.toBeInstanceOf(VerticalFormatError);
    expect(logs.map((entry) => [entry.name, entry.message])).toEqual([['app.vertical', message]]);
  });
});
