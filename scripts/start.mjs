// npm start: installs what is missing, builds the web app, brings up the local stack (the Firebase
// emulators with the functions) and serves the app on 127.0.0.1 until interrupted. The emulators'
// accounts and documents are kept between runs in CORVALE_EMULATOR_DATA_DIR (default
// backend/.emulator/data, git-ignored): loaded at start, written back when stopped with Ctrl-C.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { runUnderWantedNode } from './node-runtime.mjs';
import { waitForEmulators } from './emulators-ready.mjs';
import { buildWeb, ensurePackages, root } from './setup.mjs';

await runUnderWantedNode(import.meta.url);
console.log(`Node.js ${process.version}`);

ensurePackages();
const { serveWeb } = await import('./serve-web.mjs');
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

const port = Number(process.env.PORT ?? 8081);
const { url } = await serveWeb({ root: path.join(root, 'app/dist'), port });
// The address is printed only once the backend answers: opened earlier, the app would end on its
// sign-in error.
await waitForEmulators({ gone: () => emulators.exitCode !== null });
console.log(`\nCorvale web app: ${url}  (the emulators log their own addresses above)\n`);

// The emulators write their data back on the way down; the process ends when they have.
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  console.log(`\nstopping: keeping the emulators' data in ${dataDir}`);
  emulators.kill('SIGINT');
  setTimeout(() => process.exit(1), 120_000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
emulators.on('exit', (code) => {
  console.log(`emulators stopped (${code ?? 0}); stopping the web server`);
  process.exit(code ?? 0);
});
