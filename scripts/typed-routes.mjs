// Writes the app's typed-route declarations (app/.expo/types/router.d.ts) from the files under
// app/app, as the Expo dev server does when it starts. Type checks run it first, so a fresh clone
// (where `.expo/` does not exist yet) checks every route string against the routes that exist.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const outputDir = path.join(appDir, '.expo/types');

// The generator ships with the Expo CLI the project's `expo` package depends on.
const fromApp = createRequire(path.join(appDir, 'package.json'));
const fromExpo = createRequire(fromApp.resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
process.env.EXPO_ROUTER_APP_ROOT = path.join(appDir, 'app');
const { requireContext } = fromCli(fromCli.resolve('expo-router/internal/testing'));
const { EXPO_ROUTER_CTX_IGNORE } = fromCli(fromCli.resolve('expo-router/_ctx-shared'));
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);

const context = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(context);
if (!declarations) throw new Error('typed-routes: no route declarations were generated');
mkdirSync(outputDir, { recursive: true });
writeFileSync(path.join(outputDir, 'router.d.ts'), declarations);
