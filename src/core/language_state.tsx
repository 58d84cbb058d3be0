import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const localesEqual = (a: Locale, b: Locale) =>
  a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');

/** The app-wide locale holder: tells its subscribers when the locale really changes. */
export class LanguageState {
  private current: Locale = { languageCode: 'fr', countryCode: 'FR' };
  private readonly listeners = new Set<() => void>();

  get locale(): Locale {
    return this.current;
  }

  setLocale(locale: Locale): void {
    if (localesEqual(locale, this.current)) return;
    this.current = { ...locale };
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const LanguageStateContext = createContext<LanguageState | null>(null);

export function LanguageStateProvider({ children }: { children: ReactNode }) {
  // Created lazily, once for the life of the root.
  const [state] = useState(() => new LanguageState());
  return <LanguageStateContext.Provider value={state}>{children}</LanguageStateContext.Provider>;
}

/** The holder; the calling component re-renders whenever the locale changes. */
export function useLanguageState(): LanguageState {
  const state = useContext(LanguageStateContext);
  if (!state) throw new Error('useLanguageState outside LanguageStateProvider');
  const [, setVersion] = useState(0);
  useEffect(() => state.subscribe(() => setVersion((v) => v + 1)), [state]);
  return state;
}
