import { Platform } from 'react-native';

const ZERO_WIDTH_SPACE = '\u200B';
let copyCleaned = false;

/** Copied text leaves the break points out: an address copied is the address. */
function cleanCopies() {
  if (copyCleaned || Platform.OS !== 'web' || typeof document === 'undefined') return;
  copyCleaned = true;
  document.addEventListener('copy', (event) => {
    const text = document.getSelection()?.toString() ?? '';
    if (!text.includes(ZERO_WIDTH_SPACE) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', text.split(ZERO_WIDTH_SPACE).join(''));
    event.preventDefault();
  });
}

/**
 * A value that may be longer than its line (an e-mail address, a web address), with a break
 * point after each "@" and "." inside it: it wraps there before it wraps inside a word. Only the
 * browser needs them: Android's line breaker already breaks such addresses at their punctuation.
 */
export function breakable(text: string): string {
  if (Platform.OS !== 'web') return text;
  cleanCopies();
  return text.replace(/([@.])(?=\S)/g, `$1${ZERO_WIDTH_SPACE}`);
}
