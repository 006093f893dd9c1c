/**
 * ESLint rule: screens draw their dialogs through the app's own dialog (`AppDialog`), never the
 * toolkit's `Dialog`, `Modal` or `Portal` directly. Those draw over the page without making it
 * modal for readers and the keyboard: the page behind stays reachable, Escape does nothing and
 * the focus is not taken in and given back. The dialog's parts (`Dialog.Content`,
 * `Dialog.Actions`, …) are fine inside an `AppDialog`. Only names imported from the toolkit count.
 */
const TOOLKIT = 'react-native-paper';
const SURFACES = new Set(['Dialog', 'Modal', 'Portal']);
/** The dialog's inner parts, which an `AppDialog` holds. */
const PARTS = new Set(['Content', 'Actions', 'ScrollArea', 'Icon']);

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "Dialogs go through the app's own dialog" },
    messages: {
      toolkitSurface:
        "<{{name}}> is the toolkit's own overlay, which is not modal for readers and the keyboard: use AppDialog.",
    },
    schema: [],
  },
  create(context) {
    // Local name -> the toolkit's name, for what this file imports from the toolkit.
    const imported = new Map();
    const namespaces = new Set();
    return {
      ImportDeclaration(node) {
        if (node.source.value !== TOOLKIT) return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier') {
            const name = specifier.imported.name ?? specifier.imported.value;
            if (SURFACES.has(name)) imported.set(specifier.local.name, name);
          } else {
            namespaces.add(specifier.local.name);
          }
        }
      },
      JSXOpeningElement(opening) {
        let element = opening.name;
        const path = [];
        while (element.type === 'JSXMemberExpression') {
          path.unshift(element.property.name);
          element = element.object;
        }
        if (element.type !== 'JSXIdentifier') return;
        let surface = imported.get(element.name);
        if (surface === undefined && namespaces.has(element.name) && SURFACES.has(path[0])) {
          surface = path.shift();
        }
        if (surface === undefined) return;
        if (surface === 'Dialog' && path.length === 1 && PARTS.has(path[0])) return;
        const name = [surface, ...path].join('.');
        context.report({ node: opening, messageId: 'toolkitSurface', data: { name } });
      },
    };
  },
};
