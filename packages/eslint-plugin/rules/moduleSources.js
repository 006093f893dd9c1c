/**
 * The visitors that hand `check(node, source)` every module a file names: imports, re-exports,
 * `import()` and `require()` of a literal. The import rules share them so that none misses a form.
 */
function moduleSourceVisitors(check) {
  return {
    ImportDeclaration: (node) => check(node.source, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
    ExportAllDeclaration: (node) => check(node.source, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    CallExpression(node) {
      const [argument] = node.arguments;
      const isRequire = node.callee.type === 'Identifier' && node.callee.name === 'require';
      if (isRequire && argument && argument.type === 'Literal') check(node, argument.value);
    },
  };
}

module.exports = { moduleSourceVisitors };
