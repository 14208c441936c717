module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles take each react-native-paper component from its own module: the package index
    // would bring in every component of the library (the library's own plugin).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
