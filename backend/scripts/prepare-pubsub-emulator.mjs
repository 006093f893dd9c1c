#!/usr/bin/env node
// Makes a small launcher for the Pub/Sub emulator that the machine's Cloud SDK ships, so that the
// Firebase CLI can start it without downloading anything. The CLI runs the launcher named by
// PUBSUB_EMULATOR_BINARY_PATH with `--host=… --port=…` and marks it executable, which it cannot do
// to the SDK's own files; the launcher runs the shipped jar with java.
//
// Setting: PUBSUB_EMULATOR_JAR (path of the shipped jar).
// Prints the launcher's path on success; exits 1 with a clear message otherwise.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_PUBSUB_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/pubsub-emulator/lib/cloud-pubsub-emulator-0.8.20-all.jar';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const emulatorDir = path.join(backendDir, '.emulator');

function fail(message) {
  const error = new Error(message);
  error.name = 'PubsubEmulatorSetupError';
  throw error;
}

/** Writes the launcher (when missing or pointing elsewhere) and returns its path. */
export function preparePubsubEmulator(env = process.env) {
  const shippedJar = path.resolve(env.PUBSUB_EMULATOR_JAR || DEFAULT_PUBSUB_EMULATOR_JAR);
  if (!existsSync(shippedJar)) {
    fail(
      `The Pub/Sub emulator jar was not found at ${shippedJar}. ` +
        'Install the Google Cloud SDK component "pubsub-emulator" or set ' +
        'PUBSUB_EMULATOR_JAR to the path of cloud-pubsub-emulator-*-all.jar.',
    );
  }
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) {
    fail('`java` was not found on PATH; the Pub/Sub emulator needs a Java runtime (17 or newer).');
  }
  const launcher = path.join(emulatorDir, 'cloud-pubsub-emulator');
  const script = `#!/bin/sh\nexec java -jar '${shippedJar.replaceAll("'", "'\\''")}' "$@"\n`;
  mkdirSync(emulatorDir, { recursive: true });
  if (!existsSync(launcher) || readFileSync(launcher, 'utf8') !== script) {
    writeFileSync(launcher, script, { mode: 0o755 });
  }
  return launcher;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(preparePubsubEmulator());
  } catch (error) {
    console.error(`prepare-pubsub-emulator: ${error.message}`);
    process.exit(1);
  }
}
