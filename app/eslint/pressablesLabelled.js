/**
 * ESLint rule: every pressable control is named for screen readers. An element that takes a press
 * (`onPress`, `onLongPress`), or is one of the toolkit's pressables, carries `accessibilityLabel`,
 * `aria-label` or `aria-labelledby` — or `label` (or a `…Label` prop), for the app's own controls
 * that name their pressable part from it. `accessible={false}` marks a press area that is no control (a tap beside a field).
 */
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
    },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(opening) {
        const name = elementName(opening.name);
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
