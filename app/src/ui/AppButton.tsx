import type { ComponentProps } from 'react';
import { Appbar, Button, IconButton } from 'react-native-paper';

import { touchTarget } from './touchTarget';

type ToolkitButtonProps = ComponentProps<typeof Button>;

export type AppButtonProps = Omit<
  ToolkitButtonProps,
  'children' | 'accessibilityLabel' | 'aria-label'
> & {
  /** What the button says, and so its name for screen readers. */
  readonly label: string;
  /**
   * A longer name for screen readers where the words on the button leave out what it acts on
   * ("Sign in" for "Sign in with Google"). It starts with the label, so a user who says what they
   * see still finds the button.
   */
  readonly accessibilityLabel?: string;
};

/**
 * The app's text button: the toolkit's, named by the words it shows and at least a full touch
 * target (48 dp) tall and wide.
 */
export function AppButton({ label, accessibilityLabel, contentStyle, ...button }: AppButtonProps) {
  return (
    <Button
      {...button}
      accessibilityLabel={accessibilityLabel ?? label}
      contentStyle={[touchTarget.buttonContent, contentStyle]}
    >
      {label}
    </Button>
  );
}

type IconOnly<Props> = Omit<Props, 'accessibilityLabel' | 'aria-label'> & {
  /** The button shows no words: this is its whole name for screen readers. */
  readonly accessibilityLabel: string;
};

export type AppIconButtonProps = IconOnly<ComponentProps<typeof IconButton>>;

/** An icon button, named and 48 dp square (the toolkit's is 40). */
export function AppIconButton({ accessibilityLabel, style, ...button }: AppIconButtonProps) {
  return (
    <IconButton
      {...button}
      accessibilityLabel={accessibilityLabel}
      style={[touchTarget.iconButton, style]}
    />
  );
}

export type AppBarActionProps = IconOnly<ComponentProps<typeof Appbar.Action>>;

/** An action of the app bar, named and 48 dp square. */
export function AppBarAction({ accessibilityLabel, style, ...action }: AppBarActionProps) {
  return (
    <Appbar.Action
      {...action}
      accessibilityLabel={accessibilityLabel}
      style={[touchTarget.iconButton, style]}
    />
  );
}
// The app bar gives its actions their colour (white in the dark theme) by this name.
AppBarAction.displayName = 'Appbar.Action';
