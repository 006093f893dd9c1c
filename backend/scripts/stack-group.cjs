// Loaded into the Firebase CLI of the local stack (node --require), which runs in a process group
// of its own so that a Ctrl-C at the terminal reaches only the script that stops the stack in order.
// Two things keep that group from outliving the script:
// - every process the CLI starts stays in the CLI's group: it starts the Java emulators `detached`
//   (each in a group of its own), which a kill of the group would miss;
// - when the script that started the CLI is gone (killed with its group, say), the CLI's group is
//   killed at once. What the last snapshot of the data holds is what survives.
const childProcess = require('node:child_process');

const spawn = childProcess.spawn;
childProcess.spawn = function spawnInGroup(command, args, options) {
  if (options && typeof options === 'object' && options.detached) {
    options = { ...options, detached: false };
  } else if (args && typeof args === 'object' && !Array.isArray(args) && args.detached) {
    args = { ...args, detached: false };
  }
  return spawn.call(this, command, args, options);
};

const parent = process.ppid;
setInterval(() => {
  if (process.ppid === parent) return;
  try {
    process.kill(-process.pid, 'SIGKILL');
  } catch {
    process.exit(1);
  }
}, 250).unref();
