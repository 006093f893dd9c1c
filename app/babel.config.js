module.exports = function (api) {
  // Production bundles import each toolkit component from its own file instead of the toolkit's
  // index, which pulls in every component: a screen's chunk then holds only what it draws.
  // The same goes for rxjs, whose index holds every operator. Development builds and the unit
  // tests keep the indexes.
  const production = api.caller((caller) => caller?.isDev === false);
  const paperImports = [
    'react-native-paper/babel',
    { mappings: require.resolve('./babel/paperImports.js') },
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? [paperImports, require.resolve('./babel/rxjsImports.js')] : [],
  };
};
