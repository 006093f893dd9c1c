import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from './appTheme';
import { useLatestSnackbar } from './useLatestSnackbar';

function Host({ inset = 0 }: { inset?: number }) {
  const { show, host } = useLatestSnackbar('bar', inset);
  return (
    <View style={{ flex: 1 }}>
      {['extended', 'reported'].map((message) => (
        <Pressable
          key={message}
          accessibilityRole="button"
          accessibilityLabel={message}
          onPress={() => show({ message })}
        >
          <Text>{message}</Text>
        </Pressable>
      ))}
      {host}
    </View>
  );
}

async function renderHost(inset?: number) {
  await render(
    <PaperProvider theme={appTheme('light')}>
      <Host inset={inset} />
    </PaperProvider>,
  );
}

describe('useLatestSnackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a new message replaces the one on screen at once and gets its own full time', async () => {
    await renderHost();
    await fireEvent.press(screen.getByLabelText('extended'));
    expect(screen.getByTestId('bar')).toHaveTextContent('extended');

    await act(async () => jest.advanceTimersByTime(3_000));
    await fireEvent.press(screen.getByLabelText('reported'));
    expect(screen.getByTestId('bar')).toHaveTextContent('reported');
    expect(screen.getAllByTestId('bar')).toHaveLength(1);

    // The replaced bar's end does not cut the new one short.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(screen.getByTestId('bar')).toHaveTextContent('reported');
    // Its own four seconds, and the fade.
    await act(async () => jest.advanceTimersByTime(2_500));
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('bar')).toBeNull();
  });

  test('stands above the bar below it by the inset it is given', async () => {
    await renderHost(80);
    await fireEvent.press(screen.getByLabelText('extended'));
    const wrapper = screen.getByTestId('bar').parent;
    const styles = [];
    for (let node = wrapper; node; node = node.parent) {
      styles.push(StyleSheet.flatten(node.props.style) ?? {});
    }
    expect(styles.some((style) => style.marginBottom === 80)).toBe(true);
  });
});
