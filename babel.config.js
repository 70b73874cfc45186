// Metro's own transform for the app, spelled out so that the Android-path view
// tests (jest-expo) compile the sources the same way the bundler does.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
