module.exports = function (api) {
  // The web build takes each component library piece from its own module instead of the
  // library's index, which evaluates every component at once: the frame's modules can then be
  // evaluated a part at a time while the splash is up.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
  };
};
