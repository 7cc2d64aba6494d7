// Expo reads app.json (the settings' home) and hands it to this file. Here the store origin
// is checked whenever the app is built or its dev server starts, so no bundle can be made
// that would talk to the store in the clear over a real network. The app checks it again at
// start (src/config/index.ts).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const ORIGIN = /^(https?):\/\/([a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** What is wrong with a configured store origin, or null when it can be used. */
function storeOriginProblem(raw) {
  const value = String(raw).trim();
  const match = ORIGIN.exec(value);
  if (!match) {
    return (
      `The store origin "${value}" is not valid: use https://host or https://host:port ` +
      '(no path, no trailing slash).'
    );
  }
  if (match[1].toLowerCase() === 'http' && !LOOPBACK_HOSTS.has(match[2].toLowerCase())) {
    return (
      `The store origin "${value}" must use https: (http: is allowed only for the local ` +
      'store at 127.0.0.1 or localhost).'
    );
  }
  return null;
}

/** Throws with a clear message when a configured store origin cannot be used. */
function checkOrigins(config, env = process.env) {
  const places = [
    ['EXPO_PUBLIC_STORE_ORIGIN', env.EXPO_PUBLIC_STORE_ORIGIN],
    ['app.json expo.extra.storeOrigin', config.extra && config.extra.storeOrigin],
  ];
  for (const [where, value] of places) {
    if (!value) continue;
    const problem = storeOriginProblem(value);
    if (problem) throw new Error(`${where}: ${problem}`);
  }
  return config;
}

module.exports = ({ config }) => checkOrigins(config);
module.exports.checkOrigins = checkOrigins;
module.exports.storeOriginProblem = storeOriginProblem;
