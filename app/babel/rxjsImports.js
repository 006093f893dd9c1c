// A babel plugin: `import { map, Subject } from 'rxjs'` becomes one import per file of the library
// (`rxjs/internal/operators/map`, `rxjs/internal/Subject`). The bundler does not drop unused
// exports, so the library's index would bring every operator it has into the first bundle.
const fs = require('node:fs');
const path = require('node:path');

/** Each export of the library's index: its file under the package, and its name there. */
function indexExports() {
  const root = path.dirname(require.resolve('rxjs/package.json'));
  const index = fs.readFileSync(path.join(root, 'dist/esm/index.js'), 'utf8');
  const table = new Map();
  for (const match of index.matchAll(/export \{([^}]*)\} from '\.\/(internal\/[^']+)';/g)) {
    for (const part of match[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) table.set(alias ?? name, { file: `rxjs/${match[2]}`, name });
    }
  }
  return table;
}

module.exports = function rxjsImports({ types: t }) {
  let table;
  return {
    name: 'rxjs-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'rxjs' || node.importKind === 'type') return;
        table ??= indexExports();
        const kept = [];
        const byFile = [];
        for (const specifier of node.specifiers) {
          const exported = t.isImportSpecifier(specifier)
            ? t.isIdentifier(specifier.imported)
              ? specifier.imported.name
              : specifier.imported.value
            : undefined;
          const place = exported === undefined ? undefined : table.get(exported);
          // Types and anything not found stay with the index (types leave no import behind).
          if (!place || specifier.importKind === 'type') {
            kept.push(specifier);
            continue;
          }
          byFile.push(
            t.importDeclaration(
              [t.importSpecifier(t.identifier(specifier.local.name), t.identifier(place.name))],
              t.stringLiteral(place.file),
            ),
          );
        }
        if (byFile.length === 0) return;
        if (kept.length > 0) {
          declaration.insertAfter(byFile);
          node.specifiers = kept;
        } else {
          declaration.replaceWithMultiple(byFile);
        }
      },
    },
  };
};
