// The Android project's part of the host: rights, the notifications' icon and the media channel.
// Plain CommonJS: the config loader transpiles app.config.ts alone, not what it requires.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

/** Rights the app uses: installing its update, the download notification, the network's kind. */
const rechte = [
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
];

const wiedergabeKanal = 'ch.zwktolva.musik.wiedergabe';
/** The notifications' small icon, named as Android resources are; drawn by scripts/bilder_zeichnen.ts. */
const icon = 'drawable/ic_benachrichtigung';
const iconDatei = `${icon.split('/')[1]}.xml`;
/** The small icon expo-audio's playback service asks media3 for; ours takes its place. */
const medienIcon = 'media3_icon_circular_play';
const kanalAnfang = '// zwk-wiedergabe-kanal';

/** @type {ConfigPlugin} */
const mitRechten = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const vorhanden = new Set((manifest.manifest['uses-permission'] ?? []).map((r) => r.$['android:name']));
    manifest.manifest['uses-permission'] = [
      ...(manifest.manifest['uses-permission'] ?? []),
      ...rechte.filter((r) => !vorhanden.has(r)).map((r) => ({ $: { 'android:name': r } })),
    ];
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      'expo.modules.notifications.default_notification_icon',
      `@${icon}`,
      'resource',
    );
    // Only local notifications: expo-notifications' receiver of push messages stays out.
    app.service = [
      ...(app.service ?? []),
      {
        $: {
          'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
          'tools:node': 'remove',
        },
      },
    ];
    c.modResults = manifest;
    return c;
  });

/** @type {ConfigPlugin} */
const mitIcon = (config) =>
  withDangerousMod(config, [
    'android',
    (c) => {
      const quelle = join(c.modRequest.projectRoot, 'assets', iconDatei);
      const ziel = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(ziel, { recursive: true });
      copyFileSync(quelle, join(ziel, iconDatei));
      // An app resource overrides the library's of the same name.
      copyFileSync(quelle, join(ziel, `${medienIcon}.xml`));
      return Promise.resolve(c);
    },
  ]);

/** @type {ConfigPlugin} */
const mitKanalName = (config) =>
  withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'wiedergabe_kanal', value: 'Musik' })],
      c.modResults,
    );
    return c;
  });

/** The media channel exists before expo-audio's service would create one with its own name. */
/** @type {ConfigPlugin} */
const mitKanal = (config) =>
  withMainApplication(config, (c) => {
    if (c.modResults.contents.includes(kanalAnfang)) return c;
    const code = [
      `    ${kanalAnfang}: the media notification's channel, quiet and without a badge`,
      '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
      '      val kanal = android.app.NotificationChannel(',
      `        "${wiedergabeKanal}",`,
      '        getString(R.string.wiedergabe_kanal),',
      '        android.app.NotificationManager.IMPORTANCE_LOW,',
      '      )',
      '      kanal.setShowBadge(false)',
      '      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(kanal)',
      '    }',
    ].join('\n');
    const anfang = '    super.onCreate()\n';
    if (!c.modResults.contents.includes(anfang)) throw new Error('MainApplication.onCreate nicht gefunden.');
    c.modResults.contents = c.modResults.contents.replace(anfang, `${anfang}${code}\n`);
    return c;
  });

/**
 * Releases are signed with the association's key from the Gradle properties ZWK_STORE_FILE,
 * ZWK_STORE_PASSWORD, ZWK_KEY_ALIAS, ZWK_KEY_PASSWORD; without them the release stays unsigned,
 * never signed with the debug key, over which no later update would install.
 */
/** @type {ConfigPlugin} */
const mitSchluessel = (config) =>
  withAppBuildGradle(config, (c) => {
    let text = c.modResults.contents;
    if (text.includes('ZWK_STORE_FILE')) return c;
    const konfiguration = '    signingConfigs {\n';
    const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!text.includes(konfiguration) || !release.test(text)) {
      throw new Error('app/build.gradle: signingConfigs oder buildTypes.release nicht gefunden.');
    }
    text = text.replace(
      konfiguration,
      konfiguration +
        [
          '        release {',
          "            if (findProperty('ZWK_STORE_FILE')) {",
          "                storeFile file(findProperty('ZWK_STORE_FILE'))",
          "                storePassword findProperty('ZWK_STORE_PASSWORD')",
          "                keyAlias findProperty('ZWK_KEY_ALIAS')",
          "                keyPassword findProperty('ZWK_KEY_PASSWORD')",
          '            }',
          '        }',
          '',
        ].join('\n'),
    );
    text = text.replace(
      release,
      "$1signingConfig findProperty('ZWK_STORE_FILE') ? signingConfigs.release : null",
    );
    c.modResults.contents = text;
    return c;
  });

/** @type {ConfigPlugin} */
const androidHost = (config) => mitSchluessel(mitKanal(mitKanalName(mitIcon(mitRechten(config)))));

module.exports = androidHost;
