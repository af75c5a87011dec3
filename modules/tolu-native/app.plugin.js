// Manifest settings of the Android app that app.json has no key for.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Push notifications drawn by the system, and local ones, carry the launcher icon. app.json lists this
// plugin before expo-notifications: that one removes icon entries it did not write, and a plugin listed
// earlier makes its manifest changes later.
const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const NOTIFICATION_ICON_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

// allowBackup="false" stops cloud backup, but from Android 12 on it no longer covers device-to-device
// transfer. Neither store may travel: the key-value store holds the device id that signs a visitor in,
// and the credential store's entries cannot be read without this device's keystore keys. Everything
// else is fetched again from the backend.
const EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'];

function extractionRulesXml() {
  const excludes = EXCLUDED_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

// expo-notifications writes its colour as Firebase's notification colour too. The messaging
// library's own manifest declares that key (white unless a firebase.json says otherwise), and the
// manifest merger stops the build at two values unless the app's says it replaces the library's.
const FIREBASE_COLOR_KEY = 'com.google.firebase.messaging.default_notification_color';

function withToluManifest(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const key of NOTIFICATION_ICON_KEYS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, key, NOTIFICATION_ICON, 'resource');
    }
    const color = (app['meta-data'] || []).find((m) => m.$ && m.$['android:name'] === FIREBASE_COLOR_KEY);
    if (color) {
      cfg.modResults.manifest.$ = { ...cfg.modResults.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
      color.$['tools:replace'] = 'android:resource';
    }
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      return cfg;
    },
  ]);
}

module.exports = withToluManifest;
