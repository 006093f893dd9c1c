import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceLocale } from '@/l10n/deviceLocale';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';

import { appTheme } from './appTheme';

let locale: ReturnType<typeof deviceLocale> | undefined;

/** The theme and the text catalogue, shared by the splash shell and the main shell. */
export function AppShellProviders({ children }: { children: ReactNode }) {
  locale ??= deviceLocale();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme()}>
        <LocalizationProvider locale={locale}>{children}</LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
