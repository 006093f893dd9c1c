// Loaded into the Firebase CLI before it starts the emulators (`node --require`). The Cloud Tasks
// emulator looks at an idle queue once a second, so a task queued into a quiet local stack waited
// up to a second before any worker saw it; deployed queues dispatch at once. Looking every 20 ms
// costs a loop over the queues and brings the local road back to what production does.
const path = require('node:path');

const firebaseTools = path.dirname(require.resolve('firebase-tools/package.json'));
const { TaskQueueController } = require(path.join(firebaseTools, 'lib/emulator/tasksEmulator.js'));

if (typeof TaskQueueController?.LISTEN_TIMEOUT !== 'number') {
  // A firebase-tools that moved this keeps its own pace; the stack still works, only slower.
  console.warn('emulators: the Cloud Tasks emulator has no idle interval to shorten');
} else {
  TaskQueueController.LISTEN_TIMEOUT = 20;
}
