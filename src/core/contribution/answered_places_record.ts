import { recordListRecord } from '../storage/record_list.ts';
import { AnsweredPlace } from './answered_place.ts';

/** The user's answers by place, oldest first: one JSON array of {"ref", "state", "at"}. */
export const kAnsweredPlacesRecord = recordListRecord({
  key: 'map_home.answered_places.v1',
  version: 1,
  tryParse: (json) => AnsweredPlace.tryParse(json),
  toJson: (answer: AnsweredPlace) => answer.toJson(),
});
