import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from './appLocalizations';
import type { AppLocale, Localized } from './locale';

const LocalizationContext = createContext<AppLocalizations | null>(null);

export function LocalizationProvider({
  locale,
  children,
}: {
  locale: AppLocale;
  children: ReactNode;
}) {
  const catalogue = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <LocalizationContext.Provider value={catalogue}>{children}</LocalizationContext.Provider>;
}

/** The catalogue around the calling view; screens use this one. */
export function useLocalizedText(): AppLocalizations {
  const catalogue = useContext(LocalizationContext);
  if (!catalogue) throw new Error('useLocalizedText called outside the LocalizationProvider');
  return catalogue;
}

/** A screen's own texts in the current language. */
export function useTexts<Texts>(table: Localized<Texts>): Texts {
  return table[useLocalizedText().localeName];
}
