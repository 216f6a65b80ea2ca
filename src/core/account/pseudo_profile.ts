import { parseIsoDateTime } from '../format/iso_date_time.ts';
import { cutName } from '../json/bounded_answer.ts';
import { ownField, type JsonObject } from '../json/json_value.ts';
import { AvatarChoice } from './avatar_choice.ts';

export interface PseudoProfileInit {
  readonly pseudo?: string | null;
  readonly avatar?: AvatarChoice | null;
  readonly pseudoChangeableAt?: number | null;
  readonly signContributions?: boolean;
  readonly signatureNoticeDue?: boolean;
  readonly signatureHidden?: boolean;
}

/** The user's public profile. */
export class PseudoProfile {
  readonly pseudo: string | null;
  readonly avatar: AvatarChoice | null;
  /** Milliseconds since the epoch before which the pseudo can't be changed. */
  readonly pseudoChangeableAt: number | null;
  readonly signContributions: boolean;
  /** The one-time notice about signing contributions is due. */
  readonly signatureNoticeDue: boolean;
  /** Moderation hides the user's name on the places they filled in. */
  readonly signatureHidden: boolean;

  constructor(init: PseudoProfileInit) {
    this.pseudo = init.pseudo ?? null;
    this.avatar = init.avatar ?? null;
    this.pseudoChangeableAt = init.pseudoChangeableAt ?? null;
    this.signContributions = init.signContributions ?? true;
    this.signatureNoticeDue = init.signatureNoticeDue ?? false;
    this.signatureHidden = init.signatureHidden ?? false;
    Object.freeze(this);
  }

  /**
   * Reads the `data` of a profile answer; every field has its default when it does not read.
   * The pseudo is cut to 200 characters.
   */
  static fromJson(data: JsonObject): PseudoProfile {
    const pseudo = ownField(data, 'pseudo');
    const sign = ownField(data, 'sign_contributions');
    return new PseudoProfile({
      pseudo: typeof pseudo === 'string' ? cutName(pseudo) : null,
      avatar: AvatarChoice.tryParse(ownField(data, 'avatar')),
      pseudoChangeableAt: parseIsoDateTime(ownField(data, 'pseudo_changeable_at')),
      signContributions: typeof sign === 'boolean' ? sign : true,
      signatureNoticeDue: ownField(data, 'signature_notice_due') === true,
      signatureHidden: ownField(data, 'signature_hidden') === true,
    });
  }

  /** The same profile with another time from which the pseudo can be changed. */
  copyWith(changes: { readonly pseudoChangeableAt: number | null }): PseudoProfile {
    return new PseudoProfile({ ...this, pseudoChangeableAt: changes.pseudoChangeableAt });
  }
}
