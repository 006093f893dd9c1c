// The project's lint rules under one plugin, so every block of the config names them `corvale/…`.
module.exports = {
  rules: {
    'pressables-labelled': require('./rules/pressablesLabelled'),
    'layer-imports': require('./rules/layerImports'),
    'app-dialog-only': require('./rules/appDialogOnly'),
    'folder-cycles': require('./rules/folderCycles'),
    'package-imports': require('./rules/packageImports'),
  },
};
