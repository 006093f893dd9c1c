// Waits until the local emulator suite answers, so that nobody is sent to the app before its
// backend can serve it: the Auth, Firestore and Cloud Tasks emulators respond, and the Functions
// emulator answers a call of one of our functions (it loads them only after it has started
// listening).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './setup.mjs';

function emulatorPorts(offset) {
  const config = JSON.parse(readFileSync(path.join(root, 'backend/firebase.json'), 'utf8'));
  const port = (name) => config.emulators[name].port + offset;
  return {
    auth: port('auth'),
    firestore: port('firestore'),
    functions: port('functions'),
    tasks: port('tasks'),
  };
}

async function answers(url, init, accept) {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
    return accept(response.status);
  } catch {
    return false;
  }
}

/**
 * Resolves once every emulator of the suite at `portOffset` answers; rejects after `timeoutMs`, or
 * as soon as `gone()` says the suite has stopped.
 */
export async function waitForEmulators({
  gone = () => false,
  timeoutMs = 300_000,
  portOffset = Number(process.env.CORVALE_EMULATOR_PORT_OFFSET || 0),
} = {}) {
  const ports = emulatorPorts(portOffset);
  const base = (port) => `http://127.0.0.1:${port}`;
  const probes = {
    'the Auth emulator': () => answers(base(ports.auth), {}, (status) => status === 200),
    'the Firestore emulator': () => answers(base(ports.firestore), {}, (status) => status === 200),
    // Generation's queue: without it textToImage charges and then refunds.
    'the Cloud Tasks emulator': () =>
      answers(`${base(ports.tasks)}/queueStats`, {}, (status) => status === 200),
    // Signed out, a loaded callable refuses with 401; before the functions load it is a 404.
    'the functions (updateLatestUserSession not loaded)': () =>
      answers(
        `${base(ports.functions)}/demo-corvale/us-central1/updateLatestUserSession`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' },
        (status) => status !== 404,
      ),
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await Promise.all(Object.values(probes).map((probe) => probe()));
    const missing = Object.keys(probes).filter((_, index) => !answered[index]);
    if (missing.length === 0) return;
    if (gone()) throw new Error('the emulators stopped before they were ready');
    if (Date.now() > deadline) {
      throw new Error(
        `the emulators were not ready in ${timeoutMs / 1000} s: no answer from ${missing.join(', ')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
