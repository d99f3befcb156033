module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro turns import() into its own chunk loading; under jest it becomes a deferred require,
      // since Node would need its ES module loader (an experimental flag) for a real one.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
