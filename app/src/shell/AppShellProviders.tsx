import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyDocumentLanguage } from '@/l10n/documentLanguage';
import { deviceLocale } from '@/l10n/deviceLocale';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';

import { appTheme, colorSchemeOf } from './appTheme';
import { DecorativeIcon } from './DecorativeIcon';

let locale: ReturnType<typeof deviceLocale> | undefined;

const PAPER_SETTINGS = { icon: DecorativeIcon };

/**
 * The theme (following the device's light or dark appearance) and the text catalogue, shared by
 * the splash shell and the main shell.
 */
export function AppShellProviders({ children }: { children: ReactNode }) {
  const scheme = colorSchemeOf(useColorScheme());
  if (locale === undefined) {
    locale = deviceLocale();
    applyDocumentLanguage(locale);
  }
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme(scheme)} settings={PAPER_SETTINGS}>
        {/* Light icons over the dark theme, dark over the light one. */}
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <LocalizationProvider locale={locale}>{children}</LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
