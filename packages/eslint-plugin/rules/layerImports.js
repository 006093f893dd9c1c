/**
 * ESLint rule: the app's layers import only the layers below them. A file's layer is its first
 * folder under `app/src` (`page`, `service`, …; a more specific `platform/web` key wins over
 * `platform`), `root` for the files directly in `app/src`, `routes` for `app/app`. Imports are
 * followed through the `@/` alias and relative paths; outside the two trees nothing is checked.
 *
 * Options: `layers` maps a layer to the layers it may import (its own always) and, under
 * `packages`, the packages it must not (a trailing `*` matches any rest of the name);
 * `exceptions` maps a file (under `app/src`) to imports it may make all the same. A layer the table
 * does not name may import anything.
 */
const path = require('node:path');

const { moduleSourceVisitors } = require('./moduleSources');

/** `src/page/x.tsx` or `app/index.tsx`: the path from the app folder, or null outside it. */
function appPath(filename) {
  const normal = filename.split(path.sep).join('/');
  const match = /(?:^|\/)app\/((?:src|app)\/.*)$/.exec(normal);
  return match ? match[1] : null;
}

/** The path under `src` without its extension (`page/home/x`), the route tree as `routes`. */
function layerPath(fromApp) {
  if (fromApp.startsWith('app/')) return 'routes';
  if (!fromApp.startsWith('src/')) return null;
  return fromApp.slice('src/'.length).replace(/\.(native|web)?\.?(tsx?|jsx?)$/, '');
}

function layerOf(under) {
  if (under === 'routes') return 'routes';
  return under.includes('/') ? under.slice(0, under.indexOf('/')) : 'root';
}

/** The most specific key of the table that names the file's folder. */
function tableKey(under, layers) {
  const parts = under.split('/');
  for (let n = parts.length - 1; n >= 1; n -= 1) {
    const key = parts.slice(0, n).join('/');
    if (key in layers) return key;
  }
  return layerOf(under);
}

function matchesPackage(source, pattern) {
  if (pattern.endsWith('*')) return source.startsWith(pattern.slice(0, -1));
  return source === pattern || source.startsWith(`${pattern}/`);
}

/** Where an import lands, as a path under `src` (or `routes`); null for a package or elsewhere. */
function target(source, fromApp) {
  if (source.startsWith('@/')) return source.slice(2);
  if (!source.startsWith('.')) return null;
  const resolved = path.posix.normalize(`${path.posix.dirname(fromApp)}/${source}`);
  return layerPath(resolved);
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the import direction between the app’s layers' },
    messages: {
      layer: 'The {{from}} layer may not import from {{to}} ("{{source}}").',
      package: 'The {{from}} layer may not import "{{source}}".',
    },
    schema: [
      {
        type: 'object',
        properties: {
          layers: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: {
                imports: { type: 'array', items: { type: 'string' } },
                packages: { type: 'array', items: { type: 'string' } },
              },
              additionalProperties: false,
            },
          },
          exceptions: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { layers = {}, exceptions = {} } = context.options[0] ?? {};
    const fromApp = appPath(context.filename);
    const under = fromApp && layerPath(fromApp);
    if (!under) return {};
    const key = tableKey(under, layers);
    const rule = layers[key];
    if (!rule) return {};
    const from = layerOf(under);
    const allowed = new Set([from, ...(rule.imports ?? [])]);
    const excepted = exceptions[`${under}${path.extname(fromApp)}`] ?? [];

    function check(node, source) {
      if (typeof source !== 'string') return;
      const landing = target(source, fromApp);
      if (landing === null) {
        if (source.startsWith('.') || source.startsWith('@/')) return;
        if ((rule.packages ?? []).some((pattern) => matchesPackage(source, pattern))) {
          context.report({ node, messageId: 'package', data: { from: key, source } });
        }
        return;
      }
      const to = layerOf(landing);
      if (allowed.has(to) || allowed.has(tableKey(landing, layers))) return;
      if (excepted.includes(landing)) return;
      context.report({ node, messageId: 'layer', data: { from: key, to, source } });
    }

    return {
      ...moduleSourceVisitors(check),
    };
  },
};
