import en from '../../assets/lang/en.json';
import fr from '../../assets/lang/fr.json';

/** The French texts: the start and fallback language, always at hand. */
export const FRENCH = fr;

/** The English texts when they come with the French ones: on Android, in the one bundle. */
export const BUNDLED_ENGLISH: typeof fr | null = en;

export async function loadEnglish(): Promise<typeof fr> {
  return en;
}
