import type { TextMetrics } from './text_metrics.ts';

/** A monospace font for tests: each character half the font size wide, lines one font size high. */
export const kMonoTestMetrics: TextMetrics = {
  lineWidth: (text, size) => text.length * size * 0.5,
  lineHeight: (size) => size,
};
