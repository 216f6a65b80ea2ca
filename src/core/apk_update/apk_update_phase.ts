/** Where one self-update stands. */
export const ApkUpdatePhase = {
  idle: 'idle',
  downloading: 'downloading',
  /** The verified package is prepared in the native session. */
  ready: 'ready',
  /** The system waits for the user's last tap. */
  needsConfirmation: 'needsConfirmation',
  installing: 'installing',
  /** Stays until the offer changes; only the browser is offered meanwhile. */
  failed: 'failed',
} as const;
export type ApkUpdatePhase = (typeof ApkUpdatePhase)[keyof typeof ApkUpdatePhase];
