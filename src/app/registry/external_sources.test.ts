/*
 * Checks the table of external sources that is read from a tileset and filtered by the
 * configuration's withdrawals. A fixture archive is served by byte ranges from the in-memory HTTP
 * client, so the tests can count requests and see when the tileset is left alone. Configuration
 * and tileset meet only in the table: withdrawals can change without another read of the archive.
 */
import { describe, expect, it } from 'vitest';
import { SourceFixture } from '../../../tools/stand-in/source_fixtures.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { fixtureArchive, pmtilesRanges } from '../../core/sources/external_sources_test_server.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { externalSourcesReaderProvider, externalSourcesTableProvider } from './external_sources.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';

const tilesetUrl = 'https://tiles.example.org/parking.pmtiles';

/**
 * Takes a function, not a value, so that a rebuilt configuration provider calls it again and may
 * get another answer, a failure or a promise that never ends.
 */
function setup(config: () => Promise<ReturnType<typeof configResult>>) {
  const platform = createMemoryPlatform();
  platform.http.on(tilesetUrl, pmtilesRanges(fixtureArchive(SourceFixture.gzip)));
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, config),
    ],
  });
  const table = async (place: string) => {
    // Settled first: while it loads, a table is empty.
    await container.readFuture(appConfigProvider).catch(() => {});
    // A failed configuration was swallowed above, so the table is still read and can show what it
    // gives in that case.
    const read = await container.readFuture(externalSourcesTableProvider({ place, tilesetUrl }));
    return [...read.keys()];
  };
  return { platform, container, table };
}

const withdrawing = (tokens: string[]) => configResult({ external_sources: { withdrawn: tokens } });

describe('the external sources table', () => {
  it('gives the tileset’s sources without those the configuration withdraws', async () => {
    // " ALPHA " withdraws "alpha": spaces around a token and its case don't count.
    const { platform, table } = setup(() => Promise.resolve(withdrawing([' ALPHA '])));
    expect(await table('w900001')).toEqual(['beta']);
    expect(platform.http.requests.map((request) => request.headers['range'])).toHaveLength(2);
  });

  it('reads the tileset once for every place, on the reader’s own client', async () => {
    const { platform, container, table } = setup(() => Promise.resolve(withdrawing([])));
    expect(await table('w900001')).toEqual(['alpha', 'beta']);
    expect(await table('2.33,48.87')).toEqual(['alpha', 'beta']);
    // One read of the archive takes two range requests, so two places still making two in total
    // means that the second place reused the first read.
    expect(platform.http.requests).toHaveLength(2);
    // Reading the reader directly returns the one the tables already use, hence still a single
    // client.
    container.read(externalSourcesReaderProvider);
    expect(platform.http.clients).toHaveLength(1);
    expect(platform.http.clients[0]?.options).toEqual({
      connectTimeoutMs: 6_000,
      receiveTimeoutMs: 8_000,
    });
  });

  it('follows a new configuration’s withdrawals without a new request', async () => {
    let withdrawn: string[] = [];
    const { platform, container, table } = setup(() => Promise.resolve(withdrawing(withdrawn)));
    expect(await table('w900001')).toEqual(['alpha', 'beta']);
    // The configuration function reads this variable when it is called, so the new list takes
    // effect only once the provider is invalidated and loads again.
    withdrawn = ['beta'];
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    expect(await table('w900001')).toEqual(['alpha']);
    expect(platform.http.requests).toHaveLength(2);
  });

  it('is empty and asks nothing while the configuration has failed', async () => {
    const { platform, table } = setup(() => Promise.reject(new Error('configuration injoignable')));
    expect(await table('w900001')).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('is empty and asks nothing while the configuration still loads', async () => {
    const { platform, container } = setup(() => new Promise(() => {}));
    // Read directly, because the `table` helper first waits for the configuration and would never
    // return here.
    const read = await container.readFuture(
      externalSourcesTableProvider({ place: 'w1', tilesetUrl }),
    );
    expect(read.size).toBe(0);
    expect(platform.http.requests).toEqual([]);
  });

  it('closes the reader’s client with the container', async () => {
    const { platform, container } = setup(() => Promise.resolve(withdrawing([])));
    // Providers are built on first read; without this one there would be no client to close.
    container.read(externalSourcesReaderProvider);
    container.dispose();
    expect(platform.http.clients[0]?.isClosed).toBe(true);
  });
});
