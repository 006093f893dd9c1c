// npm start: installs what is missing, builds the web app, brings up the local stack (the Firebase
// emulators with the functions) and serves the app on 127.0.0.1 until interrupted. The emulators'
// accounts and documents are kept between runs in CORVALE_EMULATOR_DATA_DIR (default
// backend/.emulator/data, git-ignored): loaded at start, written every 30 s while it runs and
// once more on the way down. A stop (Ctrl-C, SIGTERM) goes in order: the web server stops, then the
// emulators stop taking requests, finish the work in flight, write the data and stop; the process
// ends with their exit code, non-zero when the data could not be written.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { runUnderWantedNode } from './node-runtime.mjs';
import { waitForEmulators } from './emulators-ready.mjs';
import { buildWeb, ensurePackages, root } from './setup.mjs';

await runUnderWantedNode(import.meta.url);
console.log(`Node.js ${process.version}`);

ensurePackages();
// The web server is a workspace package: it can be loaded once the packages are installed.
const { serveWeb } = await import('@corvale/web-server');
const { emulatorPortOffset, servedSettings, webPort } =
  await import('@corvale/web-server/settings');
// A suite moved by CORVALE_EMULATOR_PORT_OFFSET is told to the app by the page that serves it.
const portOffset = emulatorPortOffset();
buildWeb();

const dataDir =
  process.env.CORVALE_EMULATOR_DATA_DIR || path.join(root, 'backend', '.emulator', 'data');
const emulators = spawn(
  process.execPath,
  [path.join(root, 'backend/scripts/emulators.mjs'), 'start', '--persist', dataDir],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

const ended = () => emulators.exitCode !== null || emulators.signalCode !== null;

let web;
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  console.log(`\nstopping: the web app first, then the emulators (data kept in ${dataDir})`);
  web?.server.close();
  web?.server.closeIdleConnections();
  const code = await stopEmulators();
  web?.server.closeAllConnections();
  if (code === 0) console.log('stopped: the data is written');
  else console.error(`stopped with errors (emulators exited with ${code}): see the lines above`);
  process.exit(code);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const port = webPort(portOffset);
try {
  web = await serveWeb({
    root: path.join(root, 'app/dist'),
    port,
    settings: servedSettings(portOffset),
  });
} catch (error) {
  stopping = true;
  console.error(`npm start: cannot serve the web app on port ${port}: ${error.message}`);
  await stopEmulators();
  process.exit(1);
}
// The address is printed only once the backend answers: opened earlier, the app would end on its
// sign-in error.
try {
  await waitForEmulators({ gone: ended });
} catch (error) {
  if (stopping) await new Promise(() => undefined); // the stop under way ends the process
  stopping = true;
  console.error(`npm start: ${error.message}; stopping what was started`);
  web.server.close();
  await stopEmulators();
  process.exit(1);
}
console.log(`\nCorvale web app: ${web.url}  (the emulators log their own addresses above)\n`);

/** Asks the emulators to stop in order and resolves with their exit code. */
async function stopEmulators() {
  if (!ended()) emulators.kill('SIGTERM');
  // The emulators bound their own stop; this only guards against a stop that hangs.
  const hung = setTimeout(() => {
    console.error('npm start: the emulators did not stop in 150 s; killing them');
    emulators.kill('SIGKILL');
  }, 150_000);
  const code = await new Promise((resolve) => {
    if (ended()) resolve(emulators.exitCode ?? 1);
    else emulators.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  clearTimeout(hung);
  return code;
}

emulators.once('exit', (code, signal) => {
  if (stopping) return;
  code = code ?? (signal ? 1 : 0);
  console.error(`npm start: the emulators ended on their own (exit ${code}); stopping`);
  web.server.close();
  process.exit(code || 1);
});
