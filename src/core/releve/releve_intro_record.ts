import { storedRecord } from '../storage/stored_record.ts';

/** Whether the survey introduction was accepted: any stored text says it was. */
export const kReleveIntroRecord = storedRecord<boolean>({
  key: 'releve.intro.v1',
  version: 1,
  decode: () => true,
  encode: () => '1',
  fallback: false,
  migrations: [],
});
