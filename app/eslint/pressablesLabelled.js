/**
 * ESLint rule: every pressable control is named for screen readers. An element that takes a press
 * (`onPress`, `onLongPress`), or is one of the toolkit's pressables, carries `accessibilityLabel`,
 * `aria-label` or `aria-labelledby` — or `label` (or a `…Label` prop), for the app's own controls
 * that name their pressable part from it. `accessible={false}` marks a press area that is no control (a tap beside a field).
 *
 * The toolkit's bare buttons (`Button`, `IconButton`, `FAB`, `Appbar.Action`, `Appbar.BackAction`,
 * imported from react-native-paper) are refused outright: screens use the app's own (`AppButton`,
 * `AppIconButton`, `AppBarAction`), whose types require the name and which set the touch target.
 * The option `toolkitButtons: true` lets the folder that builds those draw the toolkit's.
 */
const TOOLKIT = 'react-native-paper';
const TOOLKIT_BUTTONS = new Set([
  'Button',
  'IconButton',
  'FAB',
  'Appbar.Action',
  'Appbar.BackAction',
]);
const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableRipple',
  'Button',
  'IconButton',
  'Chip',
  'FAB',
  'Appbar.Action',
  'Appbar.BackAction',
  'Menu.Item',
]);
const PRESS_PROPS = new Set(['onPress', 'onLongPress']);
const LABEL_PROPS = new Set(['accessibilityLabel', 'aria-label', 'aria-labelledby', 'label']);
const isLabelProp = (name) => LABEL_PROPS.has(name) || /^[a-z]\w*Label$/.test(name);

function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') {
    return `${elementName(node.object)}.${elementName(node.property)}`;
  }
  return '';
}

function attribute(opening, name) {
  return opening.attributes.find(
    (attr) => attr.type === 'JSXAttribute' && attr.name && attr.name.name === name,
  );
}

function isFalse(attr) {
  const value = attr.value;
  return (
    value &&
    value.type === 'JSXExpressionContainer' &&
    value.expression.type === 'Literal' &&
    value.expression.value === false
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Pressable controls carry an accessibility label.' },
    messages: {
      unlabelled:
        '<{{name}}> can be pressed but has no accessibilityLabel (or aria-label): screen readers cannot name it.',
      toolkitButton:
        "<{{name}}> is the toolkit's bare button: use the app's own (AppButton, AppIconButton, AppBarAction), which requires its name and sets the touch target.",
    },
    schema: [
      {
        type: 'object',
        properties: { toolkitButtons: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const toolkitButtons = context.options[0]?.toolkitButtons === true;
    // Local name -> the toolkit's name, for what this file imports from the toolkit.
    const imported = new Map();
    /** The toolkit's name of an element (`Appbar.Action`), or null when it is not the toolkit's. */
    const toolkitName = (element) => {
      const [head, ...rest] = elementName(element).split('.');
      const origin = imported.get(head);
      return origin === undefined ? null : [origin, ...rest].filter(Boolean).join('.');
    };
    return {
      ImportDeclaration(node) {
        if (node.source.value !== TOOLKIT) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier') {
            imported.set(specifier.local.name, specifier.imported.name ?? specifier.imported.value);
          } else {
            // `import * as Paper`: its members are named as the toolkit names them.
            imported.set(specifier.local.name, '');
          }
        }
      },
      JSXOpeningElement(opening) {
        const name = elementName(opening.name);
        const origin = toolkitName(opening.name);
        if (!toolkitButtons && origin !== null && TOOLKIT_BUTTONS.has(origin)) {
          context.report({ node: opening, messageId: 'toolkitButton', data: { name } });
          return;
        }
        const pressed = opening.attributes.some(
          (attr) => attr.type === 'JSXAttribute' && attr.name && PRESS_PROPS.has(attr.name.name),
        );
        if (!pressed && !PRESSABLES.has(name)) return;
        const accessible = attribute(opening, 'accessible');
        if (accessible && isFalse(accessible)) return;
        const labelled = opening.attributes.some(
          (attr) => attr.type === 'JSXAttribute' && attr.name && isLabelProp(attr.name.name),
        );
        if (!labelled) context.report({ node: opening, messageId: 'unlabelled', data: { name } });
      },
    };
  },
};
