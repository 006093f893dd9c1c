import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

const page = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');

/** "rgba(28, 27, 31, 1)" and "rgb(28, 27, 31)" alike, as the three channels. */
const channels = (colour: string) => colour.match(/\d+/g)?.slice(0, 3).join(',');

// The web page's ground colour is drawn before the app's first frame: it must be the theme's.
describe('the web page background before the app draws', () => {
  const [light, dark] = page.split('@media (prefers-color-scheme: dark)') as [string, string];

  test("is the light theme's background by default", () => {
    const colour = /background-color:\s*([^;]+);/.exec(
      light.split('id="page-background"')[1]!,
    )?.[1];
    expect(channels(colour!)).toBe(channels(MD3LightTheme.colors.background));
  });

  test("is the dark theme's background when the device asks for dark", () => {
    const colour = /background-color:\s*([^;]+);/.exec(dark)?.[1];
    expect(channels(colour!)).toBe(channels(MD3DarkTheme.colors.background));
  });

  test('lets the browser draw its own parts in the scheme asked for', () => {
    expect(page).toMatch(/<meta name="color-scheme" content="light dark"/);
  });
});
