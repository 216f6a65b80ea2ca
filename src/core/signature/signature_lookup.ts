/** The backend's answer for one place: whether its latest contribution is signed, by whom, when. */
export class SignatureLookup {
  readonly signed: boolean;
  /** As the backend sends it (never blank), only when signed. */
  readonly pseudo: string | null;
  /** "YYYY-MM-DD", only when signed. */
  readonly day: string | null;

  private constructor(signed: boolean, pseudo: string | null, day: string | null) {
    this.signed = signed;
    this.pseudo = pseudo;
    this.day = day;
    Object.freeze(this);
  }

  static readonly unsigned = new SignatureLookup(false, null, null);

  static signedBy(pseudo: string, day: string): SignatureLookup {
    return new SignatureLookup(true, pseudo, day);
  }
}
