/*
 * Types translation keys from the French file, with lookups typed as non-null.
 */
import 'i18next';

import type fr from '../assets/lang/fr.json';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof fr };
    returnNull: false;
  }
}
