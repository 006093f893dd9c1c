import { AppState, type AppStateStatus } from 'react-native';

import { createNativeAppStateEvents } from './appState.native';

describe('native app-state events', () => {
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
    let onChange: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

    const events: string[] = [];
    createNativeAppStateEvents().subscribe((event) => events.push(event));
    changes.forEach((state) => onChange?.(state));

    expect(events).toEqual(expected);
  });
});
