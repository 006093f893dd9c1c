import { StyleSheet } from 'react-native';

/** Material's minimum touch target, in dp: no control is smaller to touch or to click. */
export const MIN_TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** An icon button (the app bar's actions among them): 48 square instead of the toolkit's 40. */
  iconButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 4,
  },
  /** The content of a text or filled button: 48 tall (the toolkit's is 40), and never narrower. */
  buttonContent: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET },
  /** A choice chip: 48 tall instead of 32, its label centred. */
  chip: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
