import { sourceFixtureBytes } from '../../../tools/stand-in/source_fixtures.ts';
import type {
  RecordedHttpRequest,
  ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';

/** The bytes of one of the stand-in's synthetic archives. */
export function fixtureArchive(name: string): Uint8Array {
  const bytes = sourceFixtureBytes(name);
  if (bytes === undefined) throw new Error(`no fixture ${name}`);
  return bytes;
}

/** A scripted responder that answers ranges of `archive` with 206, as a PMTiles host does. */
export function pmtilesRanges(archive: Uint8Array) {
  return (request: RecordedHttpRequest): ScriptedReply => {
    const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers['range'] ?? '');
    if (match === null) return { status: 200, body: archive };
    const start = Number(match[1]);
    return { status: 206, body: archive.subarray(start, Number(match[2]) + 1) };
  };
}
