import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rule that keeps the toolkit's own overlays out of screens.
const rule = require('@corvale/eslint-plugin/rules/appDialogOnly');

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const paper = "import { Dialog, Modal, Portal, Button } from 'react-native-paper';\n";
const surface = [{ messageId: 'toolkitSurface' }];

tester.run('app-dialog-only', rule, {
  valid: [
    // The app's dialog, with the toolkit dialog's parts inside.
    {
      code: `${paper}<AppDialog visible title="t" testID="d"><Dialog.Content /><Dialog.Actions><Button onPress={go} /></Dialog.Actions></AppDialog>`,
    },
    { code: `${paper}<Dialog.ScrollArea />` },
    // Names that are not the toolkit's.
    { code: "import { Modal } from 'react-native';\n<Modal visible />" },
    { code: '<Portal />' },
  ],
  invalid: [
    { code: `${paper}<Dialog visible><Dialog.Content /></Dialog>`, errors: surface },
    { code: `${paper}<Portal><View /></Portal>`, errors: surface },
    { code: `${paper}<Modal visible />`, errors: surface },
    { code: `${paper}<Portal.Host />`, errors: surface },
    { code: `${paper}<Dialog.Title>t</Dialog.Title>`, errors: surface },
    {
      code: "import { Dialog as Box } from 'react-native-paper';\n<Box visible />",
      errors: surface,
    },
    {
      code: "import * as Paper from 'react-native-paper';\n<Paper.Dialog visible />",
      errors: surface,
    },
  ],
});
