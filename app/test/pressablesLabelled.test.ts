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
const toolkitButton = [{ messageId: 'toolkitButton' }];
const paper = "import { Appbar, Button, FAB, IconButton, Text } from 'react-native-paper';\n";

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
    // The app's own buttons, which require their names by type.
    { code: `${paper}<AppButton label={texts.save} onPress={save} />` },
    { code: `${paper}<AppBarAction icon="menu" accessibilityLabel={texts.menu} onPress={open} />` },
    // The toolkit's other parts, and buttons that are not the toolkit's.
    { code: `${paper}<Appbar.Header><Appbar.Content title="t" /></Appbar.Header>` },
    {
      code: 'import { Button } from \'react-native\';\n<Button title="Save" onPress={go} accessibilityLabel="Save" />',
    },
    // The folder that builds the app's buttons draws the toolkit's.
    {
      code: `${paper}<Button {...rest} accessibilityLabel={label}>{label}</Button>`,
      options: [{ toolkitButtons: true }],
    },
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
    // The toolkit's bare buttons, named or not, under any local name.
    ...[
      '<Button onPress={go} accessibilityLabel="Save">Save</Button>',
      '<IconButton icon="delete" accessibilityLabel={texts.delete} onPress={remove} />',
      '<FAB icon="plus" accessibilityLabel="Add" onPress={add} />',
      '<Appbar.Action icon="menu" accessibilityLabel={texts.menu} onPress={open} />',
      '<Appbar.BackAction accessibilityLabel={texts.back} onPress={back} />',
    ].map((element) => ({ code: `${paper}${element}`, errors: toolkitButton })),
    {
      code: 'import { Button as PaperButton } from \'react-native-paper\';\n<PaperButton accessibilityLabel="Go" onPress={go} />',
      errors: toolkitButton,
    },
    {
      code: 'import * as Paper from \'react-native-paper\';\n<Paper.Appbar.Action accessibilityLabel="Menu" onPress={open} />',
      errors: toolkitButton,
    },
  ],
});
