import { scaleFromRootFontSize, type TextScale } from './text_scale_port';

let read: number | null = null;

/**
 * The reader's default font size, read once from the page's root element the first time text is
 * drawn (every size the app gives is in px, which the browser would not enlarge by itself).
 */
export const textScale = (() => {
  if (read == null) {
    let px = Number.NaN;
    try {
      px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    } catch {
      // No page to read (a test's renderer): the usual size.
    }
    read = scaleFromRootFontSize(px);
  }
  return read;
}) satisfies TextScale;
