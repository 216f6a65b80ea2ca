import type { ProviderContainer } from '../../../app/providers/container.ts';
import {
  MapHomeBestBet,
  type BestBetScreen,
  type MapHomeBestBetOptions,
} from './map_home_best_bet.ts';
import { MapHomeNearby, type NearbyScreen } from './map_home_nearby.ts';

/** The map home's walks around the anchor: the best bet and the nearby list, loaded together. */
export interface MapHomeWalks {
  readonly bestBet: MapHomeBestBet;
  readonly list: MapHomeNearby;
}

export function createMapHomeWalks(
  screen: BestBetScreen & NearbyScreen,
  container: ProviderContainer,
  options: MapHomeBestBetOptions,
): MapHomeWalks {
  return {
    bestBet: new MapHomeBestBet(screen, container, options),
    list: new MapHomeNearby(screen, container, options),
  };
}
