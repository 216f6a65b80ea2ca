/** Where the share button sits on screen (CSS pixels), the anchor of a popover share sheet. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The system share sheet. Never rejects. */
export interface Share {
  /** Resolves when the sheet is dismissed; true when the platform showed one. */
  shareText(text: string, origin?: ShareOrigin): Promise<boolean>;
}
