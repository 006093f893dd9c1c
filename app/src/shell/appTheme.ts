import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

let theme: MD3Theme | undefined;

/** The toolkit's default light theme of its current design generation, made once and shared. */
export function appTheme(): MD3Theme {
  theme ??= MD3LightTheme;
  return theme;
}
