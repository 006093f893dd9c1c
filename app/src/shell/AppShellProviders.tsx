import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Dimensions, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { applyDocumentLanguage } from '@/l10n/documentLanguage';
import { deviceLocale } from '@/l10n/deviceLocale';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';

import { appTheme, colorSchemeOf } from './appTheme';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { applyFocusRing } from './focusRing';

let locale: ReturnType<typeof deviceLocale> | undefined;

const PAPER_SETTINGS = { icon: DecorativeIcon };

/**
 * The safe-area provider draws nothing until it knows the insets, which the browser measures only
 * after the first frame: without a first guess the splash could miss that frame altogether. Phones
 * know the window's insets at launch; the browser starts from none, and the measured ones follow.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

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
  const theme = appTheme(scheme);
  applyFocusRing(theme.colors.primary, theme.colors.surface);
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {/* Light icons over the dark theme, dark over the light one. */}
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <LocalizationProvider locale={locale}>{children}</LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
