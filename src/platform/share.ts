/** Where the share button sits on screen (CSS pixels), the anchor of a popover share sheet. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** How one request to the share sheet ended. */
export const ShareOutcome = {
  /** The sheet was shown and the user picked a target. */
  shared: 'shared',
  /** The sheet was shown and the user closed it: nothing more to do. */
  dismissed: 'dismissed',
  /** No sheet could be shown (no share facility, or the platform refused): the caller may fall back. */
  unavailable: 'unavailable',
} as const;
export type ShareOutcome = (typeof ShareOutcome)[keyof typeof ShareOutcome];

/** The system share sheet. Never rejects. */
export interface Share {
  /** Resolves once the sheet is gone, or at once when none can be shown. */
  shareText(text: string, origin?: ShareOrigin): Promise<ShareOutcome>;
}
