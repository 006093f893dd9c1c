// Brings a fresh clone to the point where the project's commands can run: npm packages from the
// lock file (when missing or stale) and Debian's chromium for the browser tests (when none is on
// PATH and no CHROMIUM_PATH is set).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

// Native modules are built for one Node.js major: a change of runtime reinstalls too, and so does
// a change of which install scripts may run.
function lockHash() {
  const { allowScripts = {} } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .update(JSON.stringify(allowScripts))
    .update(`node ${process.versions.modules}`)
    .digest('hex');
}

export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.corvale-lock-hash');
  const wanted = lockHash();
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === wanted) return;
  console.log('setup: installing npm packages from package-lock.json');
  // Strict: a dependency whose install script allowScripts in package.json does not name fails the
  // install (.npmrc says so too; the flag keeps it so under a user config that says otherwise).
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--strict-allow-scripts']);
  if (status !== 0) throw new Error('setup: npm ci failed');
  writeFileSync(marker, `${wanted}\n`);
}

function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) =>
    asRoot ? run('apt-get', args, { env }) : run('sudo', ['apt-get', ...args], { env });
  return apt(['update', '-qq']) === 0 && apt(['install', '-y', '-qq', ...packages]) === 0;
}

function hasKoreanFont() {
  const result = spawnSync('fc-list', [':lang=ko'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The browser of the browser tests, and a Korean font for it: the tests read and photograph the
 * Korean screens, and a bare machine has no font with Hangul in it.
 */
export function ensureChromium() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasKoreanFont()) missing.push('fonts-nanum');
  if (missing.length > 0) {
    console.log(`setup: installing ${missing.join(' and ')} for the browser tests`);
    if (!aptInstall(missing)) {
      throw new Error(`setup: could not install ${missing.join(', ')} (apt-get install -y ...)`);
    }
  }
  const found = findChromium();
  if (!found) throw new Error('setup: chromium is still not on PATH');
  return found;
}

/** Exports the web app into app/dist with the current EXPO_PUBLIC_* settings. */
export function buildWeb() {
  console.log('setup: exporting the web app');
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, CI: '1' },
  });
  if (status !== 0) throw new Error('setup: the web export failed');
}
