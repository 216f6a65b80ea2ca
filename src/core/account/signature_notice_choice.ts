/** What the user chose in the signature notice. */
export const SignatureNoticeChoice = { show: 'show', hide: 'hide' } as const;
export type SignatureNoticeChoice =
  (typeof SignatureNoticeChoice)[keyof typeof SignatureNoticeChoice];

/** Asks once whether the pseudo may show on the listings; null when dismissed. */
export type SignatureNoticePresenter = (pseudo: string) => Promise<SignatureNoticeChoice | null>;
