// The project runs on the Node.js major named in .nvmrc. A machine whose own Node.js is another
// major gets that major from the npm registry (the `node` package carries the binary) into the
// git-ignored .tools folder, and the command runs again under it, with its bin folder first on
// PATH so that npm, npx and everything they start (Expo, jest, the emulators and the functions
// they load) use it too. On a machine with the wanted major nothing is fetched.
//
// Only node: built-ins here: this runs before any npm package is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The wanted major, from .nvmrc (one number, e.g. "24"). */
export function wantedNodeMajor() {
  const text = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  const major = Number(text.replace(/^v/, '').split('.')[0]);
  if (!Number.isInteger(major) || major <= 0)
    throw new Error(`.nvmrc: not a Node.js version: ${text}`);
  return major;
}

function majorOf(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** Installs node@<major> into .tools/node-<major> unless a working copy is there already. */
function ensureToolsNode(major) {
  const prefix = path.join(root, '.tools', `node-${major}`);
  const binDir = path.join(prefix, 'node_modules', 'node', 'bin');
  const binary = path.join(binDir, 'node');
  const works = () => {
    if (!existsSync(binary)) return false;
    const probe = spawnSync(binary, ['--version'], { encoding: 'utf8' });
    return probe.status === 0 && majorOf(probe.stdout.trim()) === major;
  };
  if (works()) return binDir;
  console.log(`setup: fetching Node.js ${major} from the npm registry into .tools/`);
  rmSync(prefix, { recursive: true, force: true });
  const result = spawnSync(
    'npm',
    ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `node@${major}`],
    { stdio: 'inherit', cwd: root },
  );
  if (result.error) throw result.error;
  if (result.status !== 0 || !works()) {
    throw new Error(`setup: could not install Node.js ${major} (npm install node@${major})`);
  }
  return binDir;
}

/**
 * Makes sure the calling script runs under the wanted major. Returns when it already does;
 * otherwise runs the same script again under the project's own Node.js, passing signals on, and
 * exits with its code (this call then never returns).
 */
export async function runUnderWantedNode(scriptUrl) {
  const major = wantedNodeMajor();
  if (majorOf(process.version) === major) return;
  const binDir = ensureToolsNode(major);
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
