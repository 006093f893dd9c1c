// The project runs on the exact Node.js release named in .nvmrc (e.g. "24.24.0"). A machine whose
// own Node.js is any other release gets that one from the npm registry (the `node` package carries
// the binary) into the git-ignored .tools folder, and the command runs again under it, with its
// bin folder first on PATH so that npm, npx and everything they start (Expo, jest, the emulators
// and the functions they load) use it too. On a machine with that release nothing is fetched.
// A newer Node.js reaches the project only through a commit that changes .nvmrc.
//
// Only node: built-ins here: this runs before any npm package is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The wanted release from .nvmrc, as "major.minor.patch". */
export function wantedNodeVersion() {
  const text = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  const version = text.replace(/^v/, '');
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`.nvmrc: not an exact Node.js release (major.minor.patch): ${text}`);
  }
  return version;
}

const bare = (version) => version.trim().replace(/^v/, '');

/** Installs node@<version> into .tools/node-<version> unless a working copy is there already. */
function ensureToolsNode(version) {
  const prefix = path.join(root, '.tools', `node-${version}`);
  const binDir = path.join(prefix, 'node_modules', 'node', 'bin');
  const binary = path.join(binDir, 'node');
  const works = () => {
    if (!existsSync(binary)) return false;
    const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
    return probe.status === 0 && bare(probe.stdout) === version;
  };
  if (works()) return binDir;
  console.log(`setup: fetching Node.js ${version} from the npm registry into .tools/`);
  rmSync(prefix, { recursive: true, force: true });
  // The package's preinstall script puts the binary of this platform in place, and npm runs a
  // dependency's install script only when the project allows it by name: the folder's own
  // package.json allows exactly that one, and strict mode fails the install on any other.
  mkdirSync(prefix, { recursive: true });
  writeFileSync(
    path.join(prefix, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  const result = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      prefix,
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--strict-allow-scripts',
      `node@${version}`,
    ],
    { stdio: 'inherit', cwd: root },
  );
  if (result.error) throw result.error;
  if (result.status !== 0 || !works()) {
    throw new Error(`setup: could not install Node.js ${version} (npm install node@${version})`);
  }
  return binDir;
}

/**
 * Makes sure the calling script runs under the wanted release. Returns when it already does;
 * otherwise runs the same script again under the project's own Node.js, passing signals on, and
 * exits with its code (this call then never returns).
 */
export async function runUnderWantedNode(scriptUrl) {
  const version = wantedNodeVersion();
  if (bare(process.version) === version) return;
  const binDir = ensureToolsNode(version);
  const child = spawn(
    path.join(binDir, 'node'),
    [fileURLToPath(scriptUrl), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      // A group of its own, so that a Ctrl-C reaches it once, through the handler below.
      detached: true,
      env: { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => {
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}
