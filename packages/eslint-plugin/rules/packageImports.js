/**
 * ESLint rule: workspace packages meet through their names. A relative import that lands in another
 * package (the folder of the nearest `package.json` above a file is its package) is reported:
 * import the package by its name, so what it offers is what its manifest declares.
 *
 * Options: `root`, the repository's folder (names in messages are relative to it); `pending`, a
 * file (relative to the root) mapped to the crossings it still makes for now. A pending crossing
 * the file no longer makes is reported, so the list only shrinks.
 */
const fs = require('node:fs');
const path = require('node:path');

const { moduleSourceVisitors } = require('./moduleSources');

const packageRoots = new Map();

/** The folder of the nearest `package.json` at or above `dir`, or null. */
function packageOf(dir) {
  if (packageRoots.has(dir)) return packageRoots.get(dir);
  const parent = path.dirname(dir);
  let found;
  if (fs.existsSync(path.join(dir, 'package.json'))) found = dir;
  else found = parent === dir ? null : packageOf(parent);
  packageRoots.set(dir, found);
  return found;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Import another workspace package by its name, not by a relative path' },
    messages: {
      crossing:
        '"{{source}}" reaches into {{to}} from {{from}} by path: import that package by its name.',
      stale:
        'The pending crossing "{{source}}" is no longer made: remove it from the rule’s options.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          pending: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, pending = {} } = context.options[0];
    const file = path.resolve(context.filename);
    const from = packageOf(path.dirname(file));
    if (from === null) return {};
    const allowed = pending[path.relative(root, file).split(path.sep).join('/')] ?? [];
    const made = new Set();
    const name = (dir) => path.relative(root, dir).split(path.sep).join('/') || 'the root package';

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const landing = path.resolve(path.dirname(file), source);
      const dir =
        fs.existsSync(landing) && fs.statSync(landing).isDirectory()
          ? landing
          : path.dirname(landing);
      const to = packageOf(dir);
      if (to === null || to === from) return;
      made.add(source);
      if (allowed.includes(source)) return;
      context.report({
        node,
        messageId: 'crossing',
        data: { source, from: name(from), to: name(to) },
      });
    }

    return {
      'Program:exit'(node) {
        for (const source of allowed) {
          if (!made.has(source)) context.report({ node, messageId: 'stale', data: { source } });
        }
      },
      ...moduleSourceVisitors(check),
    };
  },
};
