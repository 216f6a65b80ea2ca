import type { ComposedStyle } from '../map/style/composed_style.ts';
import type { InstalledPack } from './installed_pack.ts';

/** A composed offline map style and the installed pack it belongs to (null: the world bundle). */
export interface OfflineSelection {
  readonly style: ComposedStyle;
  readonly pack: InstalledPack | null;
}
