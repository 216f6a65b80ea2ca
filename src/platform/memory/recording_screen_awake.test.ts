/*
 * Runs the shared screen-awake contract against the in-memory double, whose `refuse` flag plays
 * the broken platform.
 */
import { describeScreenAwakeContract } from '../screen_awake_contract.ts';
import { RecordingScreenAwake } from './recording_screen_awake.ts';

describeScreenAwakeContract('RecordingScreenAwake', () => {
  const awake = new RecordingScreenAwake();
  return { awake, isHeld: () => awake.on, breakPlatform: () => (awake.refuse = true) };
});
