import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import { FakeAppStateEvents } from '@/platform/fake/ads';
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeLocalNotifications } from '@/platform/fake/localNotifications';
import { FakeCrashReporter } from '@/platform/fake/telemetry';

import { AuthService } from './authService';
import { GenerationService } from './generationService';
import { GenerationTracker } from './generationTracker';
import { ReadyNotices, creationLink, type ReadyNotice, type ReadyNoticeView } from './readyNotices';
import { imageDocument, taskDocument } from './testing/documents';
import { settle } from '@/testing/support';

const spec = ImageGenSpec.textToImage('a lighthouse at dusk', ImageAspectRatioWithSize.square);

async function setUp(options: { statusScreenOf?: string; granted?: boolean } = {}) {
  const store = new FakeDocumentStore();
  const auth = new AuthService(new FakeAuthClient('u1'), new FakeCrashReporter());
  const tracker = new GenerationTracker(
    new GenerationService(auth, store, new FakeCallableFunctions()),
    new FakeKeyValueStore(),
  );
  const appState = new FakeAppStateEvents();
  const notifications = new FakeLocalNotifications();
  notifications.granted = options.granted ?? true;
  const shown: ReadyNotice[] = [];
  const opened: string[] = [];
  const view: ReadyNoticeView = {
    isOnStatusScreen: (taskId) => taskId === options.statusScreenOf,
    showInApp: (notice) => shown.push(notice),
    openImage: (imageId) => opened.push(imageId),
    notificationTexts: (notice) => ({
      title: 'Your image is ready',
      body: notice.prompt,
      kindName: 'Finished creations',
    }),
  };
  const stop = new ReadyNotices(tracker, appState, notifications).start(view);
  await settle();
  const generate = async (taskId: string) => {
    store.set(`users/u1/tasks/${taskId}`, taskDocument('WORKING'));
    tracker.track(taskId, spec);
    await settle();
  };
  const finish = async (taskId: string) => {
    store.set(`users/u1/tasks/${taskId}`, taskDocument('SUCCEEDED'));
    store.set(`users/u1/images/${taskId}`, imageDocument(taskId));
    await settle();
  };
  return { store, appState, notifications, shown, opened, stop, generate, finish };
}

describe('ReadyNotices', () => {
  test('an image ready while the user is elsewhere in the app shows the in-app notice, no device notification', async () => {
    const { shown, notifications, generate, finish } = await setUp();
    await generate('t1');
    await finish('t1');
    expect(shown).toEqual([
      { taskId: 't1', imageId: 't1', link: '/images/t1', prompt: 'a lighthouse at dusk' },
    ]);
    expect(notifications.posted).toEqual([]);
  });

  test('on its own status screen nothing is told: the screen opens the image', async () => {
    const { shown, generate, finish } = await setUp({ statusScreenOf: 't1' });
    await generate('t1');
    await generate('t2');
    await finish('t1');
    await finish('t2');
    expect(shown.map((n) => n.taskId)).toEqual(['t2']);
  });

  test('in the background a device notification links to the creation; back in front, none', async () => {
    const { appState, notifications, shown, generate, finish } = await setUp();
    await generate('t1');
    await generate('t2');
    appState.emit('background');
    await finish('t1');
    expect(notifications.posted).toEqual([
      {
        title: 'Your image is ready',
        body: 'a lighthouse at dusk',
        kindName: 'Finished creations',
        link: '/images/t1',
      },
    ]);
    // The in-app notice is there too when the user comes back.
    expect(shown.map((n) => n.taskId)).toEqual(['t1']);

    appState.emit('foreground');
    await finish('t2');
    expect(notifications.posted).toHaveLength(1);
  });

  test('permission is asked once, when the first generation starts; refused, nothing is posted', async () => {
    const { appState, notifications, generate, finish } = await setUp({ granted: false });
    expect(notifications.permissionPrompts).toBe(0);
    await generate('t1');
    expect(notifications.permissionPrompts).toBe(1);
    await generate('t2');
    appState.emit('background');
    await finish('t1');
    expect(notifications.permissionPrompts).toBe(1);
    expect(notifications.posted).toEqual([]);
  });

  test('a failed generation tells nothing', async () => {
    const { store, appState, notifications, shown, generate } = await setUp();
    await generate('t1');
    appState.emit('background');
    store.set('users/u1/tasks/t1', taskDocument('FAILED'));
    await settle();
    expect(shown).toEqual([]);
    expect(notifications.posted).toEqual([]);
  });

  test('a tapped notification opens its creation, and no other link; stopping ends every listener', async () => {
    const { notifications, opened, stop, appState, shown, generate, finish } = await setUp();
    notifications.tap(creationLink('t 9/é'));
    for (const foreign of [
      '/earn-credits',
      '/images/a/b',
      'https://example.com/images/x',
      '/images/%E0%A4%A',
    ]) {
      notifications.tap(foreign);
    }
    expect(opened).toEqual(['t 9/é']);
    stop();
    notifications.tap('/images/t8');
    expect(opened).toEqual(['t 9/é']);
    expect(appState.listenerCount).toBe(0);
    await generate('t1');
    await finish('t1');
    expect(shown).toEqual([]);
  });

  test('a failing notification port costs nothing but the notice', async () => {
    const { appState, notifications, shown, generate, finish } = await setUp();
    notifications.faults.fail('show', new Error('no channel'));
    await generate('t1');
    appState.emit('background');
    await finish('t1');
    expect(shown).toHaveLength(1);
    expect(notifications.posted).toEqual([]);
  });
});
