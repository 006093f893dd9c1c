// Loaded into the Firebase CLI before it starts the emulators (`node --require`). The Functions
// emulator subscribes a 2nd-gen scheduled function to its topic `firebase-schedule-<name>`, but the
// Pub/Sub emulator of firebase-tools 14 delivers only to event and CloudEvent triggers and drops a
// message for an HTTP one ("Unsupported trigger signature: http"). Deployed, Cloud Scheduler calls
// such a function over HTTP; this delivers the topic's message the same way, as a POST with
// Cloud Scheduler's headers to the function's trigger, so the local scheduler and the tests fire
// the schedules through their topics as before.
const path = require('node:path');

const firebaseTools = path.dirname(require.resolve('firebase-tools/package.json'));
const { PubsubEmulator } = require(path.join(firebaseTools, 'lib/emulator/pubsubEmulator.js'));

const onMessage = PubsubEmulator?.prototype?.onMessage;
if (typeof onMessage !== 'function') {
  console.warn('emulators: the Pub/Sub emulator has moved; scheduled functions will not fire');
} else {
  PubsubEmulator.prototype.onMessage = async function onScheduleMessage(topicName, message) {
    const triggers = this.triggersForTopic?.get(topicName) ?? [];
    if (triggers.length === 0 || triggers.some((trigger) => trigger.signatureType !== 'http')) {
      return onMessage.call(this, topicName, message);
    }
    this.ensureFunctionsClient();
    for (const { triggerKey } of triggers) {
      try {
        await this.client.post(
          `/functions/projects/${this.args.projectId}/triggers/${triggerKey}`,
          {},
          {
            headers: {
              'X-CloudScheduler-JobName': topicName,
              'X-CloudScheduler-ScheduleTime': new Date().toISOString(),
            },
          },
        );
      } catch (error) {
        this.logger.logLabeled('WARN', 'pubsub', `${topicName}: ${error.message ?? error}`);
      }
    }
    message.ack();
  };
}
