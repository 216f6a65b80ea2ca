import type { PseudoProfile } from './pseudo_profile.ts';

/** What became of an avatar change: the profile now, a refusal, or avatars unavailable for now. */
export class AvatarUpdateResult {
  /** The backend refuses to store avatars for the moment. */
  readonly unavailable: boolean;
  readonly profile: PseudoProfile | null;
  readonly code: string | null;

  private constructor(unavailable: boolean, profile: PseudoProfile | null, code: string | null) {
    this.unavailable = unavailable;
    this.profile = profile;
    this.code = code;
    Object.freeze(this);
  }

  static ok(profile: PseudoProfile): AvatarUpdateResult {
    return new AvatarUpdateResult(false, profile, null);
  }

  static rejected(code: string): AvatarUpdateResult {
    return new AvatarUpdateResult(false, null, code);
  }

  static readonly unavailable = new AvatarUpdateResult(true, null, null);
}
