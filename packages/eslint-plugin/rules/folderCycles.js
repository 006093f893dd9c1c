/**
 * ESLint rule: the folders of a source tree import one way. Each file belongs to a folder (its
 * first folder under the tree's root, or a more specific one the options name, e.g.
 * `platform/web`; a file directly in the root is a folder of its own); the imports of every file of
 * the tree make a graph of folders, and an import is reported when it lies on a loop of that graph:
 * when its folder is reached again from the folder it imports. Type imports count, as do re-exports,
 * `require` and `import()`: a loop of types is still two folders that cannot be read apart.
 *
 * Options: `root`, the tree's folder (absolute); `aliases`, import prefixes mapped to folders
 * (`{ '@/': '/repo/app/src/' }`); `trees`, further folders taken as one node each
 * (`{ '/repo/app/app': 'routes' }`); `folders`, the nested folders that are nodes of their own;
 * `exceptions`, a file (under the root) mapped to the modules it imports that the graph leaves out
 * for now. An exception the file no longer needs is reported, so the list only shrinks.
 *
 * The graph is read from disk (the file being linted from its current text) and kept for ten seconds,
 * so one lint run reads each file once.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { moduleSourceVisitors } = require('./moduleSources');

const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;
// Tests build stacks across folders and nothing imports them; the fixtures they share count.
const TEST = /\.test\.[cm]?[jt]sx?$/;
const KEEP_FOR_MS = 10_000;

/** Every source file under `dir`, as absolute paths. */
function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.split(path.sep).includes('node_modules') && !TEST.test(file));
}

/** The module specifiers a file's text names, types and dynamic imports included. */
function specifiers(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

const toPosix = (file) => file.split(path.sep).join('/');
const withoutExtension = (name) =>
  name.replace(/(\.(native|web|d))?\.(tsx?|jsx?|mjs|cjs|json)$/, '');

function makeTree(options) {
  const root = toPosix(path.resolve(options.root));
  const trees = Object.entries(options.trees ?? {}).map(([dir, name]) => [
    toPosix(path.resolve(dir)),
    name,
  ]);
  const aliases = Object.entries(options.aliases ?? {}).map(([prefix, dir]) => [
    prefix,
    toPosix(path.resolve(dir)),
  ]);
  const folders = [...(options.folders ?? [])].sort((a, b) => b.length - a.length);

  /** The folder node of an absolute path, or null outside the trees. */
  function nodeOf(file) {
    for (const [dir, name] of trees) {
      if (file === dir || file.startsWith(`${dir}/`)) return name;
    }
    if (!file.startsWith(`${root}/`)) return null;
    const under = file.slice(root.length + 1);
    const nested = folders.find((folder) => under.startsWith(`${folder}/`));
    if (nested) return nested;
    const slash = under.indexOf('/');
    if (slash >= 0) return under.slice(0, slash);
    return fs.existsSync(file) && fs.statSync(file).isDirectory() ? under : withoutExtension(under);
  }

  /** Where a specifier written in `file` lands, as an absolute path, or null for a package. */
  function resolve(specifier, file) {
    for (const [prefix, dir] of aliases) {
      if (specifier.startsWith(prefix)) return `${dir}/${specifier.slice(prefix.length)}`;
    }
    if (!specifier.startsWith('.')) return null;
    return path.posix.normalize(`${path.posix.dirname(file)}/${specifier}`);
  }

  /** The module a specifier names, under the root and without its extension (for exceptions). */
  function moduleName(landing) {
    if (!landing.startsWith(`${root}/`)) return null;
    return withoutExtension(landing.slice(root.length + 1));
  }

  return { root, trees, nodeOf, resolve, moduleName };
}

/**
 * Whether an import from one folder to another is an edge of the graph. A nested folder reading the
 * folder it lies in is not: adapters implement the ports of the folder around them, which composes
 * them; a loop through any other folder still counts.
 */
function counts(from, to) {
  return to !== null && to !== from && !from.startsWith(`${to}/`);
}

const snapshots = new Map();

/** file → specifiers for every file of the trees, read again when older than KEEP_FOR_MS. */
function readGraph(tree, key) {
  const kept = snapshots.get(key);
  if (kept && Date.now() - kept.at < KEEP_FOR_MS) return kept.imports;
  const imports = new Map();
  const dirs = [tree.root, ...tree.trees.map(([dir]) => dir)];
  for (const file of dirs.flatMap(sourceFiles)) {
    imports.set(toPosix(file), specifiers(fs.readFileSync(file, 'utf8')));
  }
  snapshots.set(key, { at: Date.now(), imports });
  return imports;
}

/** The folder graph: node → Map(target node → first file that imports it). */
function folderEdges(tree, imports, exceptions) {
  const edges = new Map();
  for (const [file, names] of imports) {
    const from = tree.nodeOf(file);
    if (from === null) continue;
    const excepted = exceptions.get(file) ?? [];
    for (const specifier of names) {
      const landing = tree.resolve(specifier, file);
      if (landing === null || excepted.includes(tree.moduleName(landing))) continue;
      const to = tree.nodeOf(landing);
      if (!counts(from, to)) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, file);
    }
  }
  return edges;
}

/** The shortest way from `start` to `goal` through the graph, as a list of nodes, or null. */
function shortestPath(edges, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === goal) {
      const way = [];
      for (let at = goal; at !== null; at = previous.get(at)) way.unshift(at);
      return way;
    }
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the folders of a source tree free of import loops' },
    messages: {
      cycle: 'Folder loop: {{from}} imports {{to}} ("{{source}}"), and {{way}}.',
      stale:
        'The exception for "{{target}}" is no longer needed: remove it from the rule’s options.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          aliases: { type: 'object', additionalProperties: { type: 'string' } },
          trees: { type: 'object', additionalProperties: { type: 'string' } },
          folders: { type: 'array', items: { type: 'string' } },
          exceptions: {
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
    const options = context.options[0];
    const tree = makeTree(options);
    const file = toPosix(path.resolve(context.filename));
    const from = tree.nodeOf(file);
    if (from === null || TEST.test(file)) return {};

    const exceptions = new Map(
      Object.entries(options.exceptions ?? {}).map(([under, targets]) => [
        `${tree.root}/${under}`,
        targets,
      ]),
    );
    const imports = new Map(readGraph(tree, JSON.stringify(options)));
    const own = specifiers(context.sourceCode.text);
    imports.set(file, own);
    const edges = folderEdges(tree, imports, exceptions);
    const excepted = exceptions.get(file) ?? [];

    function check(node, source) {
      if (typeof source !== 'string') return;
      const landing = tree.resolve(source, file);
      if (landing === null || excepted.includes(tree.moduleName(landing))) return;
      const to = tree.nodeOf(landing);
      if (!counts(from, to)) return;
      const back = shortestPath(edges, to, from);
      if (!back) return;
      const way = back
        .slice(0, -1)
        .map((node, at) => {
          const next = back[at + 1];
          const via = path.posix.relative(tree.root, edges.get(node).get(next));
          return `${node} imports ${next} (${via})`;
        })
        .join(', ');
      context.report({ node, messageId: 'cycle', data: { from, to, source, way } });
    }

    return {
      Program(node) {
        const named = new Set(
          own
            .map((source) => tree.resolve(source, file))
            .map((landing) => landing && tree.moduleName(landing)),
        );
        for (const target of excepted) {
          if (!named.has(target)) context.report({ node, messageId: 'stale', data: { target } });
        }
      },
      ...moduleSourceVisitors(check),
    };
  },
};
