module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of Paper's components point at each component's own module, so unused ones stay out of the bundle.
    plugins: ['react-native-paper/babel'],
  };
};
