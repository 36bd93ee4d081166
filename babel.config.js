module.exports = function (api) {
  const web = api.caller((aufrufer) => aufrufer?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // On the web, Paper's components one by one: the first chunk holds only those it uses.
    plugins: web
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_einzeln.cjs') }]]
      : [],
  };
};
