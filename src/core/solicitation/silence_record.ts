import { integerValue, isJsonObject, ownField } from '../json/json_value.ts';
import { storedRecord } from '../storage/stored_record.ts';
import { SilenceState } from './silence_state.ts';
import { readSolicitationTime, solicitationTimeText } from './solicitation_time.ts';

/** The silence of the after-trip card, and whether a card was shown and not yet settled. */
export interface StoredSilence {
  readonly state: SilenceState;
  readonly shown: boolean;
}

export const kNoSilence: StoredSilence = Object.freeze({ state: SilenceState.empty, shown: false });

/**
 * {"closures", "stage", "until" (UTC, absent when none), "shown": true while a card waits to be
 * settled}. Counters that are not whole numbers of at least 0 read as 0, an unreadable moment
 * as none.
 */
export const kSilenceRecord = storedRecord<StoredSilence>({
  key: 'solicitation.silence.v1',
  version: 1,
  decode: (text) => {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    return {
      state: new SilenceState({
        closures: counter(ownField(value, 'closures')),
        stage: counter(ownField(value, 'stage')),
        until: readSolicitationTime(ownField(value, 'until')),
      }),
      shown: ownField(value, 'shown') === true,
    };
  },
  encode: ({ state, shown }) =>
    JSON.stringify({
      closures: state.closures,
      stage: state.stage,
      ...(state.until === null ? {} : { until: solicitationTimeText(state.until) }),
      ...(shown ? { shown: true } : {}),
    }),
  fallback: kNoSilence,
  migrations: [],
});

function counter(value: unknown): number {
  const count = integerValue(value);
  return count === null || count < 0 ? 0 : count;
}
