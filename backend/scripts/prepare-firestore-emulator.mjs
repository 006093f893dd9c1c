#!/usr/bin/env node
// Builds a tiny wrapper jar around the Firestore emulator that the machine ships, so that the
// Firebase CLI can start it without downloading anything. The shipped jar has no Main-Class; the
// wrapper's manifest names it and puts the shipped jar on the class path.
//
// Setting: FIRESTORE_EMULATOR_JAR (path of the shipped jar).
// Prints the wrapper's path on success; exits 1 with a clear message otherwise.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const DEFAULT_FIRESTORE_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const emulatorDir = path.join(backendDir, '.emulator');

function fail(message) {
  const error = new Error(message);
  error.name = 'FirestoreEmulatorSetupError';
  throw error;
}

function hasTool(tool, args) {
  const result = spawnSync(tool, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/** Builds the wrapper jar (when missing or older than the shipped jar) and returns its path. */
export function prepareFirestoreEmulator(env = process.env) {
  const shippedJar = path.resolve(env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_EMULATOR_JAR);
  if (!existsSync(shippedJar)) {
    fail(
      `The Firestore emulator jar was not found at ${shippedJar}. ` +
        'Install the Google Cloud SDK component "cloud-firestore-emulator" or set ' +
        'FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar.',
    );
  }
  if (!hasTool('java', ['-version'])) {
    fail(
      '`java` was not found on PATH; the Firestore emulator needs a Java runtime (17 or newer).',
    );
  }
  if (!hasTool('jar', ['--version'])) {
    fail('`jar` was not found on PATH; install a JDK (17 or newer) to build the emulator wrapper.');
  }

  const wrapperJar = path.join(emulatorDir, 'cloud-firestore-emulator-wrapper.jar');
  const manifestFile = path.join(emulatorDir, 'firestore-wrapper.mf');
  const classPath = pathToFileURL(shippedJar).href;
  const manifest = `Main-Class: ${MAIN_CLASS}\nClass-Path: ${classPath}\n`;

  mkdirSync(emulatorDir, { recursive: true });
  const upToDate =
    existsSync(wrapperJar) &&
    existsSync(manifestFile) &&
    statSync(wrapperJar).mtimeMs >= statSync(shippedJar).mtimeMs &&
    readText(manifestFile) === manifest;
  if (!upToDate) {
    writeFileSync(manifestFile, manifest);
    const result = spawnSync('jar', ['cfm', wrapperJar, manifestFile], {
      cwd: emulatorDir,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      fail(`jar cfm failed (exit ${result.status}): ${result.stderr || result.stdout}`);
    }
  }
  return wrapperJar;
}

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(prepareFirestoreEmulator());
  } catch (error) {
    console.error(`prepare-firestore-emulator: ${error.message}`);
    process.exit(1);
  }
}
