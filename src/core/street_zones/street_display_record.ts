import { storedRecord } from '../storage/stored_record.ts';
import {
  kDefaultPriceDisplayOptions,
  readPriceOptions,
  writePriceOptions,
  type PriceDisplayOptions,
} from './street_price_options.ts';

/** The street price display options; whatever is stored reads as some options. */
export const kStreetDisplayRecord = storedRecord<PriceDisplayOptions>({
  key: 'map_home.street_display.v1',
  version: 1,
  decode: readPriceOptions,
  encode: writePriceOptions,
  fallback: kDefaultPriceDisplayOptions,
  migrations: [],
});
