module.exports = api => {
  // Metro's bundles only: Jest reads the page script as written.
  const bundling = api.caller(caller => caller?.name === 'metro');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: bundling ? ['./scripts/minified-scripts.cjs'] : [],
  };
};
