// Android refuses plain http in release builds. The app's default store is the local one on
// this computer (http://127.0.0.1:8787, reached from a phone through `adb reverse`), so every
// build type gets a network security configuration that allows plain http to the loopback
// names and nothing else; every other host needs https. iOS keeps Expo's default (local
// networking only, no arbitrary loads).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const CONFIG_NAME = 'network_security_config';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

function networkSecurityConfigXml() {
  const domains = LOOPBACK_HOSTS.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const withLoopbackCleartext = (config) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfigXml());
      // The template's debug manifests allow plain http everywhere; the configuration above
      // decides for every build type instead.
      for (const type of ['debug', 'debugOptimized']) {
        const file = path.join(
          config.modRequest.platformProjectRoot,
          'app/src',
          type,
          'AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) continue;
        const text = fs.readFileSync(file, 'utf8');
        fs.writeFileSync(
          file,
          text
            .replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '')
            .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, ''),
        );
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The configuration decides; a blanket switch beside it would only mislead.
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
};

module.exports = withLoopbackCleartext;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.LOOPBACK_HOSTS = LOOPBACK_HOSTS;
