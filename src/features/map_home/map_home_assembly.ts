import type { ProviderContainer } from '../../app/providers/container.ts';
import type { SignInPrompt } from '../../core/auth/sign_in_prompt_holder.ts';
import { rootMessenger, type Messenger } from '../../ui/messenger/messenger.ts';
import { AfterTripPart } from './after_trip/after_trip_part.ts';
import { ChromePart } from './chrome/chrome_part.ts';
import { ColdOpenPart } from './cold_open_part.ts';
import { FiltersPart } from './filters/filters_part.ts';
import { LegendPart } from './legend/legend_part.ts';
import { LocalStatePart } from './local_state/local_state_part.ts';
import { LocatePart } from './locate/locate_part.ts';
import { MapHomeHost, type MapHomeHostOptions } from './map_home_host.ts';
import type { BestBetBand } from './nearby/map_home_best_bet.ts';
import { NearbyPart } from './nearby/nearby_part.ts';
import { RememberedPart } from './remembered/remembered_part.ts';
import { SearchPart } from './search/search_part.ts';
import { SignInPromptPart } from './sign_in_prompt_part.ts';
import { StreetsPart } from './streets/streets_part.ts';
import { TapsPart } from './taps/taps_part.ts';

export interface MapHomeOptions extends MapHomeHostOptions {
  /** Where the screen's short messages go; the app's root messenger by default. */
  readonly messenger?: Messenger;
  /** What the sign-in prompt opens while the screen is shown; the sign-in sheet by default. */
  readonly signInPrompt?: SignInPrompt;
  /** Where the map is left visible between the top chrome and the best-bet callout. */
  readonly measureBestBetBand?: () => BestBetBand | null;
}

/** The map home: its host and the parts plugged into it. */
export interface MapHome {
  readonly host: MapHomeHost;
  readonly coldOpen: ColdOpenPart;
  readonly locate: LocatePart;
  readonly taps: TapsPart;
  readonly afterTrip: AfterTripPart;
  readonly streets: StreetsPart;
  readonly filters: FiltersPart;
  readonly localState: LocalStatePart;
  readonly remembered: RememberedPart;
  readonly search: SearchPart;
  readonly nearby: NearbyPart;
  readonly legend: LegendPart;
  readonly chrome: ChromePart;
}

/**
 * Makes the host and plugs every part into it. The order is the order in which the parts hear
 * each event: a part that paints over another's layers comes after it. No React is needed: the
 * map's life cycle may start before any page.
 */
export function createMapHome(container: ProviderContainer, options: MapHomeOptions = {}): MapHome {
  const host = new MapHomeHost(container, options);
  const messenger = options.messenger ?? rootMessenger;
  const coldOpen = new ColdOpenPart(host);
  const locate = new LocatePart(host);
  new SignInPromptPart(host, options.signInPrompt);
  const taps = new TapsPart(host, { messenger });
  const afterTrip = new AfterTripPart(host);
  const streets = new StreetsPart(host);
  const filters = new FiltersPart(host);
  const localState = new LocalStatePart(host, { messenger });
  const remembered = new RememberedPart(host, { messenger });
  const search = new SearchPart(host);
  const nearby = new NearbyPart(host, { measureBestBetBand: options.measureBestBetBand });
  const legend = new LegendPart(host);
  const chrome = new ChromePart(host);
  return {
    host,
    coldOpen,
    locate,
    taps,
    afterTrip,
    streets,
    filters,
    localState,
    remembered,
    search,
    nearby,
    legend,
    chrome,
  };
}
