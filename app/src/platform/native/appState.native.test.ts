import { AppState, type AppStateStatus } from 'react-native';

import { createNativeAppStateEvents } from './appState.native';
import {
  fullScreenAdHidden,
  fullScreenAdShown,
  resetFullScreenAdPresenceForTests,
} from './fullScreenAdPresence';

function subscribeWithChanges() {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const events: string[] = [];
  createNativeAppStateEvents().subscribe((event) => events.push(event));
  return { events, change: (state: AppStateStatus) => onChange?.(state) };
}

describe('native app-state events', () => {
  beforeEach(() => resetFullScreenAdPresenceForTests());

  test.each<[AppStateStatus[], string[]]>([
    [
      ['background', 'active'],
      ['background', 'foreground'],
    ],
    [['inactive', 'active'], []],
    [
      ['inactive', 'background', 'active'],
      ['background', 'foreground'],
    ],
    [['active', 'active'], []],
  ])('changes %j report %j', (changes, expected) => {
    const { events, change } = subscribeWithChanges();
    changes.forEach(change);
    expect(events).toEqual(expected);
  });

  test('leaving one of our own full-screen ads is not a return to the app', () => {
    const { events, change } = subscribeWithChanges();
    fullScreenAdShown();
    change('background');
    fullScreenAdHidden(Date.now());
    change('active');
    expect(events).toEqual([]);

    // Later, the user really leaves and comes back.
    resetFullScreenAdPresenceForTests();
    change('background');
    change('active');
    expect(events).toEqual(['background', 'foreground']);
  });
});
