import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { appTheme } from '@/shell/appTheme';

import { AppBarAction, AppButton, AppIconButton } from './AppButton';
import { MIN_TOUCH_TARGET } from './touchTarget';

const go = () => {};

async function draw(element: ReactElement) {
  await render(<PaperProvider theme={appTheme()}>{element}</PaperProvider>);
}

describe("the app's buttons", () => {
  test.each([
    ['a text button, by its words', <AppButton key="b" label="Save" onPress={go} />, 'Save'],
    [
      'a text button whose name says more than its words',
      <AppButton key="b" label="Sign in" accessibilityLabel="Sign in with Google" onPress={go} />,
      'Sign in with Google',
    ],
    [
      'an icon button',
      <AppIconButton key="b" icon="delete" accessibilityLabel="Delete" onPress={go} />,
      'Delete',
    ],
    [
      'an app bar action',
      <Appbar.Header key="b">
        <AppBarAction icon="menu" accessibilityLabel="Open the menu" onPress={go} />
      </Appbar.Header>,
      'Open the menu',
    ],
  ])('%s is named for readers', async (_case, element, name) => {
    await draw(element);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('a text button shows its label', async () => {
    await draw(<AppButton label="Save" onPress={go} testID="save" />);
    expect(screen.getByTestId('save')).toHaveTextContent('Save');
  });

  test.each([
    [
      'an icon button',
      <AppIconButton key="b" icon="delete" accessibilityLabel="Delete" testID="x" />,
    ],
    [
      'an app bar action',
      <AppBarAction key="b" icon="menu" accessibilityLabel="Menu" testID="x" />,
    ],
  ])('%s is a full touch target', async (_case, element) => {
    await draw(element);
    const style = StyleSheet.flatten(screen.getByTestId('x-container-outer-layer').props.style);
    expect(style).toMatchObject({ width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET });
  });

  test('an app bar tints the action as its own: light icons on a dark bar', async () => {
    await draw(
      <Appbar.Header dark>
        <AppBarAction icon="menu" accessibilityLabel="Menu" testID="menu" />
      </Appbar.Header>,
    );
    expect(JSON.stringify(screen.toJSON())).toContain('"color":"#ffffff"');
  });

  test('a label and an icon-only name are required by type', () => {
    // @ts-expect-error: a text button without its words
    void (<AppButton onPress={go} />);
    // @ts-expect-error: an icon button without a name
    void (<AppIconButton icon="delete" onPress={go} />);
    // @ts-expect-error: an app bar action without a name
    void (<AppBarAction icon="menu" onPress={go} />);
  });
});
