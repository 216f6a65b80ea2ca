import * as maplibregl from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

let protocol: Protocol | null = null;

/**
 * Points GL JS at its worker and registers "pmtiles://" once per page. Returns the protocol, to which
 * local archives can be added.
 */
export function ensureMaplibreSetup(): Protocol {
  if (protocol) return protocol;
  maplibregl.setWorkerUrl(workerUrl);
  protocol = new Protocol();
  maplibregl.addProtocol('pmtiles', protocol.tile);
  return protocol;
}
