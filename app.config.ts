import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader needs the file's own name, which an import may not give here.
const { einstellungenPruefen } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./scripts/bau_einstellungen.ts') as typeof import('./scripts/bau_einstellungen');

// Build-time settings. Unset, they are paths on the demo server: the web build resolves them
// against its own origin, the Android build against ZWK_SERVER.
const umgebung: Record<string, string | undefined> = process.env;
einstellungenPruefen(umgebung);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZWK Musik',
  slug: 'zwk-musik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'ch.zwktolva.musik',
  userInterfaceStyle: 'light',
  android: {
    package: 'ch.zwktolva.musik',
    versionCode: 1,
    adaptiveIcon: {
      backgroundColor: '#B91C1C',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Music lives in the app's private storage; the template's broader rights are not needed, nor
    // what the libraries bring for features the app does not use: vibration, Wi-Fi details (the
    // network library asks only when granted), notifications after a restart, push messages.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
  },
  web: { favicon: './assets/favicon.png', lang: 'de-CH', name: 'ZWK Musik' },
  plugins: [
    'expo-secure-store',
    'expo-web-browser',
    // Background playback with its media service; the app records nothing.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    './plugins/android_host',
  ],
  extra: {
    server: umgebung.ZWK_SERVER ?? 'http://127.0.0.1:8080/',
    apiBasis: umgebung.ZWK_API_BASIS ?? '/',
    issuer: umgebung.ZWK_ISSUER ?? '/application/o/zwk-members-app/',
    tokenEndpunkt: umgebung.ZWK_TOKEN_ENDPUNKT ?? '/application/o/token/',
    downloadBasis: umgebung.ZWK_DOWNLOAD_BASIS ?? '/',
    mitgliedPraefix: umgebung.ZWK_MITGLIED_PRAEFIX ?? 'zwkm_',
  },
});
