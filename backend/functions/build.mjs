#!/usr/bin/env node
// Bundles the functions into lib/index.js, the file the emulator and the deployment load.
// '@corvale/contract' is bundled in; the Firebase SDKs and sharp stay external (installed deps).
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const functionsDir = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [path.join(functionsDir, 'src/index.ts')],
  outfile: path.join(functionsDir, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  sourcemap: true,
  external: ['firebase-admin', 'firebase-functions', 'sharp'],
  logLevel: 'warning',
});
