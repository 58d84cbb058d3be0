/**
 * How much the app itself enlarges its text to follow the reader's chosen text size. Where the
 * system scales every text already (Android's font scale), this is 1.
 */
export type TextScale = () => number;

/** The size a page's text has when the reader changed nothing: 16 px in every browser. */
export const DEFAULT_ROOT_FONT_PX = 16;

/** The browser's chosen default font size, as a factor over the usual 16 px. */
export function scaleFromRootFontSize(px: number): number {
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1;
}
