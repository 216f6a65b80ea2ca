import type { CoucheSection } from '../config/couche_section.ts';

/** What the street-zones controller is built from. */
export interface StreetZonesControllerSetup {
  readonly section: CoucheSection;
  readonly fetchJson: (url: string) => Promise<unknown>;
  /** Show the basemap's street-parking lines. */
  readonly showStreetLines: boolean;
  readonly nowMs: () => number;
  readonly today: () => string;
  readonly canChooseTime: () => boolean;
}

/**
 * The street-zones controller until the street-zone subsystem lands: it only holds what it
 * is built from, so the registry's rebuild rules already apply to a real object.
 */
export class StreetZonesController {
  readonly setup: StreetZonesControllerSetup;

  constructor(setup: StreetZonesControllerSetup) {
    this.setup = setup;
  }
}
