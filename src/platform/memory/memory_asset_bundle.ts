/*
 * Serves assets from a map held in memory, under paths normalised by `assetPath` both when stored
 * and when asked for. Both loaders go through one private step that applies an armed fault,
 * records the path and looks up the content, then convert between text and bytes as needed.
 */
import type { AssetBundle } from '../asset_bundle.ts';
import type { Clock } from '../clock.ts';
import { assetPath } from '../asset_path.ts';
import { systemClock } from '../web/system_clock.ts';
import { FaultInjector } from './fault_injector.ts';

export type AssetOperation = 'load';

/** Assets from a map of path to content ("verticals/parking.json" or with "assets/"). */
export class MemoryAssetBundle implements AssetBundle {
  readonly faults: FaultInjector<AssetOperation>;
  readonly #files = new Map<string, string | Uint8Array>();
  /** Paths loaded, in order, as normalised ("assets/..."). */
  readonly loaded: string[] = [];

  constructor(
    files: Readonly<Record<string, string | Uint8Array>> = {},
    clock: Clock = systemClock,
  ) {
    // Two spellings that normalise to the same path share one entry, and the later one wins.
    for (const [path, content] of Object.entries(files)) this.#files.set(assetPath(path), content);
    this.faults = new FaultInjector(clock);
  }

  set(path: string, content: string | Uint8Array): void {
    this.#files.set(assetPath(path), content);
  }

  async loadString(path: string): Promise<string> {
    const content = await this.#load(path);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const content = await this.#load(path);
    // Stored bytes are handed out as a copy, so a caller that changes its result leaves the asset
    // intact.
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  }

  async #load(path: string): Promise<string | Uint8Array> {
    const normalised = assetPath(path);
    const damage = await this.faults.apply('load');
    // Recorded after the fault and before the lookup: a load that throws or hangs by a fault
    // leaves no entry, while one of an unknown path does.
    this.loaded.push(normalised);
    const content = this.#files.get(normalised);
    if (content === undefined) throw new Error(`asset introuvable : ${normalised}`);
    return typeof content === 'string' ? damage(content) : content;
  }
}
