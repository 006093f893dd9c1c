import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type AppColorScheme = 'light' | 'dark';

const themes: Partial<Record<AppColorScheme, MD3Theme>> = {};

/**
 * The toolkit's default theme of its current design generation for the device's appearance, made
 * once per appearance and shared: light unless the device asks for dark.
 */
export function appTheme(scheme: AppColorScheme = 'light'): MD3Theme {
  themes[scheme] ??= scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return themes[scheme];
}

/** The appearance the app takes for what the device reports (nothing reported: light). */
export function colorSchemeOf(reported: string | null | undefined): AppColorScheme {
  return reported === 'dark' ? 'dark' : 'light';
}
