// What a deploy of the functions does up to the upload: the predeploy build, the folder as the
// Firebase CLI packs it (its `ignore` list), an install of that folder alone from the registry as
// Cloud Build does it, loading it, and the manifest that the CLI reads from it. Then what the
// manifest must hold for the deploy to be accepted and to run as meant.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendDir = path.join(root, 'backend');
const firebaseConfig = JSON.parse(readFileSync(path.join(backendDir, 'firebase.json'), 'utf8'));
/**
 * `functions` has to be a list in firebase.json: its first entry supplies the source folder,
 * ignore list, predeploy hooks and runtime used below.
 */
const [functionsConfig] = firebaseConfig.functions;
const sourceDir = path.join(backendDir, functionsConfig.source);
const REGION = 'us-central1';

/** Secrets each deployed function must declare, by function; every other declares none. */
const SECRETS = {
  generateImage: ['STABILITY_API_KEY'],
  maxRewardCallback: ['APPLOVIN_EVENT_KEY'],
};
/** Functions of the local stack only: a deploy must not carry them. */
const EMULATOR_ONLY = [
  'devAppCheckToken',
  'simulateAdReward',
  'devAdmobVerifierKeys',
  'removeOrphanMediaFilesHourly',
  'removeExpiredRecordsHourly',
];
/**
 * Each name here must carry a schedule in the manifest; a new scheduled function is checked for
 * one once it is added.
 */
const SCHEDULES = [
  'failStaleTasksEveryQuarterHour',
  'deleteExpiredImagesHourly',
  'removeStalePendingPurchasesHourly',
];

// The deploy's environment: nothing of the emulator's.
const deployEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !name.startsWith('FUNCTIONS_EMULATOR') && !name.endsWith('_EMULATOR_HOST'),
  ),
);

/**
 * Throws when the process could not be run, but hands back a non-zero exit for the caller to
 * judge. `options` is spread last, so an `env` passed in replaces `deployEnv` whole; callers that
 * add variables spread `deployEnv` themselves.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: deployEnv,
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.error) throw result.error;
  return result;
}

/**
 * The child's output is captured rather than shown, so the assertion message carries both streams.
 * A process killed by a signal has a null status and fails here too.
 */
function mustRun(step, command, args, options) {
  const result = run(command, args, options);
  assert.equal(result.status, 0, `${step} failed:\n${result.stdout}\n${result.stderr}`);
  return result;
}

/** The files the CLI uploads, found with the CLI's own walk and the same ignore list. */
async function uploadedFiles() {
  const require = createRequire(path.join(backendDir, 'package.json'));
  const cli = path.dirname(require.resolve('firebase-tools/package.json'));
  // An inner module of the CLI, reached by its file path, so an upgrade of firebase-tools can move
  // or rename it.
  const { readdirRecursive } = require(path.join(cli, 'lib/fsAsync.js'));
  // A configured ignore list replaces the default pair instead of adding to it; the three names
  // after it apply either way.
  const ignore = [
    ...(functionsConfig.ignore ?? ['node_modules', '.git']),
    'firebase-debug.log',
    'firebase-debug.*.log',
    '.runtimeconfig.json',
  ];
  const files = await readdirRecursive({ path: sourceDir, ignore });
  return files.map((file) => path.relative(sourceDir, file.name));
}

// The tests share state and depend on their order: `before` fills `uploadDir`, the install test
// adds `node_modules` to it, the load test needs those packages and sets `manifest`, and the last
// two tests skip while `manifest` is unset.
describe('the functions as deployed', () => {
  let workDir;
  let uploadDir;
  let uploaded = [];
  let manifest;

  before(async () => {
    // The predeploy hooks, run as the CLI runs them: in a shell, RESOURCE_DIR naming the source.
    for (const hook of functionsConfig.predeploy ?? []) {
      // The hook is a whole command line, so it is passed as the command with no arguments and the
      // shell splits it. One that fails ends the set-up before anything is copied.
      mustRun(`predeploy "${hook}"`, hook, [], {
        cwd: backendDir,
        shell: true,
        env: { ...deployEnv, RESOURCE_DIR: sourceDir, PROJECT_DIR: backendDir },
      });
    }
    workDir = mkdtempSync(path.join(tmpdir(), 'corvale-deploy-'));
    uploadDir = path.join(workDir, 'functions');
    // Walked only after the hooks have run, so that what they build is among the files found.
    uploaded = await uploadedFiles();
    for (const file of uploaded) {
      // The walk lists files, not folders: `lib/index.js` needs `functions/lib` made first.
      mkdirSync(path.dirname(path.join(uploadDir, file)), { recursive: true });
      cpSync(path.join(sourceDir, file), path.join(uploadDir, file));
    }
  });

  after(() => {
    // Still unset when a predeploy hook failed, as the folder is made after the hooks.
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  test('the upload holds the built bundle, the package files and no sources or local secrets', () => {
    for (const file of ['lib/index.js', 'package.json', 'package-lock.json']) {
      assert.ok(uploaded.includes(file), `${file} is uploaded (got ${uploaded.join(', ')})`);
    }
    // The folder names match only at the top of the upload, so `lib/src/x.js` would pass;
    // `.secret.local` matches at any depth.
    const strays = uploaded.filter((file) =>
      /^(src|test|bench|node_modules)\/|\.secret\.local$/.test(file),
    );
    assert.deepEqual(strays, []);
  });

  test('installs alone from the registry, with its own lock file, under the install-script policy', () => {
    // Cloud Build installs with `npm ci` from a lock file, with `npm install` without one.
    const hasLock = existsSync(path.join(uploadDir, 'package-lock.json'));
    // Development packages are left out, so a bundle that requires one at load fails in the load
    // test below.
    const install = run(
      'npm',
      [
        hasLock ? 'ci' : 'install',
        '--omit=dev',
        '--strict-allow-scripts',
        '--no-audit',
        '--no-fund',
        '--workspaces=false',
      ],
      { cwd: uploadDir },
    );
    assert.equal(install.status, 0, `npm install failed:\n${install.stderr}`);
    // Checked after the install, so a folder without a lock file still shows whether it installs.
    assert.ok(hasLock, 'the folder has a package-lock.json of its own');
  });

  test("its lock file pins what the tests ran: each package at the repository's version", () => {
    const own = JSON.parse(readFileSync(path.join(sourceDir, 'package-lock.json'), 'utf8'));
    const repository = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    const versionsIn = (lock) => {
      const versions = new Map();
      for (const [key, entry] of Object.entries(lock.packages)) {
        // Leaves out the root entry, the workspace folders and the links to them, which are not
        // registry packages.
        if (!key.includes('node_modules/') || entry.link) continue;
        const name = entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 13);
        // A set, because nested folders can hold several versions of one package.
        versions.set(name, new Set([...(versions.get(name) ?? []), entry.version]));
      }
      return versions;
    };
    const tested = versionsIn(repository);
    const differing = [];
    for (const [name, versions] of versionsIn(own)) {
      for (const version of versions) {
        // One direction only: with 1.1.0 and 1.2.0 in the repository's lock, 1.2.0 here passes and
        // 1.3.0 is listed. Packages found only in the repository do not count.
        if (!tested.get(name)?.has(version)) differing.push(`${name}@${version}`);
      }
    }
    assert.deepEqual(differing, [], 'write it again: node backend/scripts/functions-lock.mjs');
    const manifestDeps = JSON.parse(readFileSync(path.join(sourceDir, 'package.json'), 'utf8'));
    // The lock's root entry repeats the manifest's dependency ranges, so editing package.json
    // without writing the lock again fails here.
    assert.deepEqual(own.packages[''].dependencies, manifestDeps.dependencies);
  });

  test('loads outside the emulator and gives the CLI its manifest', () => {
    mustRun('loading lib/index.js', process.execPath, ['-e', 'require("./lib/index.js")'], {
      cwd: uploadDir,
      env: { ...deployEnv, GCLOUD_PROJECT: 'corvale-deploy-check' },
    });
    const output = path.join(workDir, 'functions.yaml.json');
    // Runs the copy of firebase-functions that the install test put in the folder; it writes the
    // manifest to `output`, outside the upload.
    mustRun(
      'firebase-functions manifest',
      process.execPath,
      [path.join(uploadDir, 'node_modules/firebase-functions/lib/bin/firebase-functions.js'), '.'],
      {
        cwd: uploadDir,
        env: {
          ...deployEnv,
          GCLOUD_PROJECT: 'corvale-deploy-check',
          FUNCTIONS_CONTROL_API: 'true',
          FUNCTIONS_MANIFEST_OUTPUT_PATH: output,
        },
      },
    );
    manifest = JSON.parse(readFileSync(output, 'utf8'));
    assert.ok(Object.keys(manifest.endpoints ?? {}).length > 0, 'the manifest names functions');
  });

  test('every function is 2nd gen on nodejs24, in the region, with its secrets declared', (t) => {
    if (!manifest) return t.skip('no manifest');
    assert.equal(functionsConfig.runtime, 'nodejs24');
    const wrong = [];
    for (const [name, endpoint] of Object.entries(manifest.endpoints)) {
      if (endpoint.platform !== 'gcfv2') wrong.push(`${name}: platform ${endpoint.platform}`);
      // Compared as JSON, so a missing region or a second one beside `us-central1` is reported as
      // well.
      if (JSON.stringify(endpoint.region) !== JSON.stringify([REGION])) {
        wrong.push(`${name}: region ${JSON.stringify(endpoint.region)}`);
      }
      const secrets = (endpoint.secretEnvironmentVariables ?? []).map((secret) => secret.key);
      const wanted = SECRETS[name] ?? [];
      // Only the declared side is sorted, so a function's names in `SECRETS` must be listed in
      // alphabetical order.
      if (JSON.stringify(secrets.sort()) !== JSON.stringify(wanted)) {
        wrong.push(`${name}: secrets [${secrets}] instead of [${wanted}]`);
      }
    }
    assert.deepEqual(wrong, []);
    const declared = (manifest.params ?? []).filter((param) => param.type === 'secret');
    // Beyond the per-function check, this catches a secret parameter that is declared but belongs
    // to no function in `SECRETS`.
    assert.deepEqual(
      declared.map((param) => param.name).sort(),
      Object.values(SECRETS).flat().sort(),
    );
  });

  test('the schedules and the sign-up trigger are there, and nothing of the local stack', (t) => {
    if (!manifest) return t.skip('no manifest');
    const { endpoints } = manifest;
    for (const name of SCHEDULES) {
      assert.ok(endpoints[name]?.scheduleTrigger?.schedule, `${name} runs on a schedule`);
    }
    assert.equal(
      endpoints.createUserOnSignUp?.eventTrigger?.eventType,
      'google.firebase.auth.user.v2.created',
    );
    assert.equal(endpoints.createUserOnSignUp.eventTrigger.retry, true);
    // Compares the names found with an empty list, so a failure shows which ones got in.
    assert.deepEqual(
      EMULATOR_ONLY.filter((name) => name in endpoints),
      [],
    );
  });
});
