#!/usr/bin/env node
// Bundles the functions into lib/index.js, the file the emulator and the deployment load. Our own
// code and the workspace package '@corvale/contract' go into the bundle (a deploy installs from the
// registry, which has no workspace packages); the dependencies in package.json stay external and
// are installed from package-lock.json. Any other package the code reaches fails the build: it
// would be neither bundled on purpose nor installed by a deploy.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const functionsDir = path.dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(path.join(functionsDir, 'package.json'), 'utf8'));
const dependencies = Object.keys(manifest.dependencies ?? {});
const BUNDLED_PACKAGES = ['@corvale/contract'];

const result = await build({
  entryPoints: [path.join(functionsDir, 'src/index.ts')],
  outfile: path.join(functionsDir, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  sourcemap: true,
  // A dependency's subpaths (firebase-functions/v2/https) are external with it.
  external: dependencies.flatMap((name) => [name, `${name}/*`]),
  metafile: true,
  logLevel: 'warning',
});

/** The package a bundled input file comes from, or undefined for our own sources. */
function packageOf(input) {
  const resolved = path.resolve(process.cwd(), input);
  if (resolved.startsWith(path.resolve(functionsDir, '..', '..', 'contract') + path.sep)) {
    return '@corvale/contract';
  }
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input.replaceAll('\\', '/'));
  return match?.[1];
}

const strays = new Set(
  Object.keys(result.metafile.inputs)
    .map(packageOf)
    .filter((name) => name !== undefined && !BUNDLED_PACKAGES.includes(name)),
);
if (strays.size > 0) {
  console.error(
    `build: the functions reach packages that are neither dependencies nor bundled: ${[...strays].join(', ')}`,
  );
  process.exit(1);
}
