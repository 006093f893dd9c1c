import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeDrawer } from './HomeDrawer';

// Outside the router's testing library, Reanimated runs for real (its web build): the drawer
// slides in fake time, and the layout's own reader-hiding lives outside the rendered props, so
// queries reach hidden elements and the drawer's own `aria-hidden` is read instead.
const ALL = { includeHiddenElements: true } as const;
const SLIDE_MS = 1_000;

function Screen({ initiallyOpen = false }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeDrawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        closeLabel="Close navigation menu"
        label="Navigation menu"
        entries={<Text testID="entry">Credits</Text>}
      >
        {/* Opens and closes it, as the app's state does. */}
        <Pressable
          onPress={() => setOpen(!open)}
          accessibilityRole="button"
          accessibilityLabel="Toggle navigation menu"
          testID="menu"
        />
      </HomeDrawer>
    </SafeAreaProvider>
  );
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The drawer as a reader meets it: absent, on screen but out of reach, or open. */
function drawerState(): 'absent' | 'hidden' | 'open' {
  const drawer = screen.queryByTestId('home-drawer', ALL);
  if (drawer === null) return 'absent';
  return drawer.props['aria-hidden'] ? 'hidden' : 'open';
}

function swipe(translationX: number) {
  fireGestureHandler(getByGestureTestId('home-drawer-swipe'), [
    { state: State.BEGAN, x: translationX > 0 ? 4 : 300, translationX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, velocityX: translationX * 5 },
    { state: State.END, translationX, velocityX: translationX * 5 },
  ]);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeDrawer on phones', () => {
  test('closing keeps the entries out of reach while the drawer slides away, then removes them', async () => {
    await render(<Screen />);
    expect(drawerState()).toBe('absent');

    await fireEvent.press(screen.getByTestId('menu', ALL));
    await advance(SLIDE_MS);
    expect(drawerState()).toBe('open');
    expect(screen.getByTestId('entry', ALL)).toHaveTextContent('Credits');

    await fireEvent.press(screen.getByTestId('menu', ALL));
    await advance(50);
    expect(drawerState()).toBe('hidden');
    await advance(SLIDE_MS);
    expect(drawerState()).toBe('absent');
  });

  test('a swipe from the start edge opens it, and one back closes it', async () => {
    await render(<Screen />);
    await act(async () => swipe(200));
    await advance(SLIDE_MS);
    expect(drawerState()).toBe('open');

    await act(async () => swipe(-200));
    await advance(SLIDE_MS);
    expect(drawerState()).toBe('absent');
  });

  test('the back button closes an open drawer and is spent on it; a closed one leaves it alone', async () => {
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    await render(<Screen />);
    expect(listen).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('menu', ALL));
    await advance(SLIDE_MS);
    const [event, onBack] = listen.mock.calls[0]!;
    expect(event).toBe('hardwareBackPress');
    let spent: boolean | null | undefined;
    await act(async () => {
      // The system's press event, which the drawer has no use for.
      spent = onBack(new Event('hardwareBackPress') as Parameters<typeof onBack>[0]);
    });
    expect(spent).toBe(true);
    await advance(SLIDE_MS);
    expect(drawerState()).toBe('absent');
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
