/** Why an active filter computed on the device is not applied. */
export const ClientMetricSkip = {
  noAnchor: 'noAnchor',
  capExceeded: 'capExceeded',
} as const;
export type ClientMetricSkip = (typeof ClientMetricSkip)[keyof typeof ClientMetricSkip];
