/** Single-line text measurement, so layout planning can run against real fonts or test metrics. */
export interface TextMetrics {
  /** Width of `text` on one line at `fontSize` (already scaled), in logical pixels. */
  lineWidth(text: string, fontSize: number): number;
  /** Height of one line of text at `fontSize` (already scaled). */
  lineHeight(fontSize: number): number;
}

/** The user's text scaling: a linear factor on font sizes. */
export interface TextScaler {
  scale(fontSize: number): number;
}

export const noTextScaling: TextScaler = { scale: (size) => size };

export const linearTextScaler = (factor: number): TextScaler => ({
  scale: (size) => size * factor,
});

/** Line height of button labels as a factor of the font size; the label draws with it too. */
export const kLabelLineHeightFactor = 1.25;

/** Canvas-backed metrics for the bold labels of the app's buttons. */
export function canvasTextMetrics(
  fontFamily: string,
  fontWeight = 700,
  lineHeightFactor = kLabelLineHeightFactor,
): TextMetrics {
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const context = canvas?.getContext('2d') ?? null;
  return {
    lineWidth(text, fontSize) {
      if (!context) return text.length * fontSize * 0.55;
      context.font = `${fontWeight} ${fontSize}px ${fontFamily}`;
      return context.measureText(text).width;
    },
    lineHeight: (fontSize) => fontSize * lineHeightFactor,
  };
}
