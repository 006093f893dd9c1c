import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rule that keeps every pressable control named for screen readers.
const rule = require('../eslint/pressablesLabelled');

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const unlabelled = [{ messageId: 'unlabelled' }];

tester.run('pressables-labelled', rule, {
  valid: [
    { code: '<Button onPress={go} accessibilityLabel="Save">Save</Button>' },
    { code: '<Pressable onPress={go} aria-label="Close ad" />' },
    { code: '<Appbar.Action icon="menu" onPress={open} accessibilityLabel={texts.menu} />' },
    // The app's own controls that name their pressable part from a label.
    { code: '<ChoiceChip label={texts.square} onPress={pick} />' },
    { code: '<Outcome buttonLabel={texts.again} onPress={again} />' },
    // A press area that is no control.
    {
      code: '<TouchableWithoutFeedback onPress={dismiss} accessible={false}><View /></TouchableWithoutFeedback>',
    },
    { code: '<View testID="box" />' },
  ],
  invalid: [
    { code: '<Button onPress={go}>Save</Button>', errors: unlabelled },
    { code: '<Appbar.Action icon="menu" onPress={open} />', errors: unlabelled },
    { code: '<Text onPress={openLink}>Terms</Text>', errors: unlabelled },
    { code: '<View onLongPress={pick} />', errors: unlabelled },
    // A toolkit pressable is a control even before it is given a handler.
    { code: '<IconButton icon="delete" />', errors: unlabelled },
    {
      code: '<TouchableRipple accessible onPress={go}><View /></TouchableRipple>',
      errors: unlabelled,
    },
  ],
});
