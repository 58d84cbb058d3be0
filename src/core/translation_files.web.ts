import fr from '../../assets/lang/fr.json';

/** The French texts: the start and fallback language, always at hand. */
export const FRENCH = fr;

/** In the browser the English texts come apart (below). */
export const BUNDLED_ENGLISH: typeof fr | null = null;

/**
 * The English texts, in a script of their own in the web build: a guest who reads French never
 * waits for them.
 */
export function loadEnglish(): Promise<typeof fr> {
  return import('../../assets/lang/en.json').then((m) => m.default);
}
