// The Android project as `expo prebuild` generates it, read where no Android SDK runs: the manifest
// with the rights the merged app will hold, the resources, the media channel, the app's own module,
// and the Android bundle.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

/**
 * The project root, one level above scripts/. Sources and node_modules are read from here,
 * generated files from the temporary copy.
 */
const wurzel = join(import.meta.dirname, '..');

/** Every right the released app may hold; anything else a library brings must be blocked. */
const erlaubt = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
]);

/**
 * Both paths are set in the before hook, so they and `lesen` may be used only inside running
 * tests, not while a describe block is being collected.
 */
let ordner: string;
let android: string;
const lesen = (...pfad: string[]) => readFileSync(join(android, ...pfad), 'utf8');

// Attributes of the tags named `tag` in an Android XML file, as name → value maps.
function tags(xml: string, tag: string): Record<string, string>[] {
  // Works on text, not on an XML tree: an attribute counts only in double quotes, and a ">" inside
  // a value would end the tag early. `<data android:scheme="x"/>` becomes { 'android:scheme': 'x'
  // }; "data" does not match `<meta-data`, because the "<" must stand directly before the name.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * An entry with tools:node="remove" is an order to the manifest merger to drop that right, also
 * when a library brings it. It must therefore not count as requested.
 */
function rechteIn(xml: string): { verlangt: string[]; entfernt: string[] } {
  const alle = tags(xml, 'uses-permission');
  return {
    verlangt: alle.filter((r) => r['tools:node'] !== 'remove').map((r) => r['android:name']),
    entfernt: alle.filter((r) => r['tools:node'] === 'remove').map((r) => r['android:name']),
  };
}

/** The manifests of the libraries that autolinking puts into the build. */
function bibliotheksManifeste(): string[] {
  // Only `dependencies` is read, so a package listed under devDependencies adds nothing to the
  // check of rights.
  const paket = JSON.parse(readFileSync(join(wurzel, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Packages without Android code have no such manifest and drop out at the last filter; the
  // project's own modules are treated like libraries.
  return [
    ...Object.keys(paket.dependencies).map((name) => join(wurzel, 'node_modules', name)),
    ...readdirSync(join(wurzel, 'modules')).map((name) => join(wurzel, 'modules', name)),
  ]
    .map((paketOrdner) => join(paketOrdner, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((pfad) => existsSync(pfad));
}

before(() => {
  // A copy of what the configuration reads, so the generated project stays out of the worktree.
  ordner = mkdtempSync(join(tmpdir(), 'zwk-android-'));
  // Whatever app.config.ts and the plugins read must be in this list: the icon, for example, is
  // copied from assets by plugins/android_host.js.
  for (const teil of [
    'app.config.ts',
    'scripts/bau_einstellungen.ts',
    'scripts/package.json',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'modules',
  ]) {
    cpSync(join(wurzel, teil), join(ordner, teil), { recursive: true });
  }
  // A link instead of a copy: the config and the CLI find their packages from the temporary folder
  // without duplicating node_modules.
  symlinkSync(join(wurzel, 'node_modules'), join(ordner, 'node_modules'), 'dir');
  // The android folder is generated under the working directory, hence `cwd`. A non-zero exit
  // throws, so a plugin that does not find its place in a template fails the hook here.
  execFileSync(
    process.execPath,
    [join(wurzel, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: ordner, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  android = join(ordner, 'android');
});

// Removing recursively unlinks node_modules without following it, so the real packages stay.
after(() => rmSync(ordner, { recursive: true, force: true }));

void describe('manifest', () => {
  // A function, because the file exists only once the before hook has run.
  const manifest = () => lesen('app', 'src', 'main', 'AndroidManifest.xml');

  void test('the sign-in comes back through the redirect scheme', () => {
    const schemen = tags(manifest(), 'data').map((d) => d['android:scheme']);
    assert.ok(schemen.includes('ch.zwktolva.musik'), schemen.join(', '));
  });

  void test('playback runs in a media foreground service with its rights', () => {
    const dienst = tags(manifest(), 'service').find(
      (s) => s['android:name'] === 'expo.modules.audio.service.AudioControlsService',
    );
    // A missing service makes the left side undefined, which fails here as well.
    assert.equal(dienst?.['android:foregroundServiceType'], 'mediaPlayback');
    const { verlangt } = rechteIn(manifest());
    // Android asks for the general right and, from Android 14 on, also for the one matching the
    // service type.
    for (const recht of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
      assert.ok(verlangt.includes(`android.permission.${recht}`), recht);
    }
  });

  void test('installing the update and the download notification have their rights', () => {
    const { verlangt } = rechteIn(manifest());
    for (const recht of ['REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE']) {
      assert.ok(verlangt.includes(`android.permission.${recht}`), recht);
    }
  });

  void test('after merging with the libraries, the release holds no right outside the list', () => {
    const app = rechteIn(manifest());
    const bibliotheken = bibliotheksManifeste().flatMap(
      (pfad) => rechteIn(readFileSync(pfad, 'utf8')).verlangt,
    );
    // The network library and the file system bring Wi-Fi and storage rights; prove they were seen.
    assert.ok(bibliotheken.includes('android.permission.ACCESS_WIFI_STATE'));
    // A right passes when it is on the list or when the app's manifest removes it.
    // ACCESS_WIFI_STATE, just proved to come from a library, is not on the list, so it passes only
    // through a remove entry; without one it would appear in `zuViel`.
    const zuViel = [...new Set([...app.verlangt, ...bibliotheken])].filter(
      (recht) => !app.entfernt.includes(recht) && !erlaubt.has(recht),
    );
    // Comparing with an empty list, rather than checking a length, prints the names of the surplus
    // rights on failure.
    assert.deepEqual(zuViel, []);
    // Overlay and storage rights are blocked in the release manifest; the debug one may keep the overlay.
    for (const recht of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(app.entfernt.includes(`android.permission.${recht}`), recht);
    }
  });

  void test('push messages stay out: their receiver and right are removed', () => {
    const entfernt = tags(manifest(), 'service').filter((s) => s['tools:node'] === 'remove');
    // The exact list also guards the other direction: removing a further service, such as the
    // playback one, would fail here.
    assert.deepEqual(
      entfernt.map((s) => s['android:name']),
      ['expo.modules.notifications.service.ExpoFirebaseMessagingService'],
    );
    assert.ok(rechteIn(manifest()).entfernt.includes('com.google.android.c2dm.permission.RECEIVE'));
  });

  void test('notifications of the app use the small icon "drawable/ic_benachrichtigung"', () => {
    const eintrag = tags(manifest(), 'meta-data').find(
      (m) => m['android:name'] === 'expo.modules.notifications.default_notification_icon',
    );
    assert.equal(eintrag?.['android:resource'], '@drawable/ic_benachrichtigung');
  });
});

void describe('media notification', () => {
  void test('its small icon is ours, also where expo-audio asks media3 for its own', () => {
    const icon = lesen('app', 'src', 'main', 'res', 'drawable', 'ic_benachrichtigung.xml');
    assert.match(icon, /<vector [^>]*android:viewportWidth="24"/);
    assert.match(icon, /android:strokeColor="#FFFFFFFF"/);
    // The plugin copies one source file to both names, so equal text proves that the library's
    // icon is overridden by ours.
    assert.equal(lesen('app', 'src', 'main', 'res', 'drawable', 'media3_icon_circular_play.xml'), icon);
    // Overriding works by resource name alone. The library's source is read to notice when it asks
    // for another name, since our copy would then replace nothing.
    const dienst = readFileSync(
      join(
        wurzel,
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      ),
      'utf8',
    );
    assert.match(dienst, /setSmallIcon\(androidx\.media3\.session\.R\.drawable\.media3_icon_circular_play\)/);
  });

  void test('the channel "ch.zwktolva.musik.wiedergabe" named "Musik", without badge, exists before playback and is the one expo-audio uses', () => {
    const start = lesen('app', 'src', 'main', 'java', 'ch', 'zwktolva', 'musik', 'MainApplication.kt');
    // Group 1 is the channel's id, group 2 the string resource holding its name. The pattern
    // starts at super.onCreate(), so the channel must be created after that call.
    const kanal =
      /super\.onCreate\(\)\n[\s\S]*?NotificationChannel\(\s*"([^"]+)",\s*getString\(R\.string\.(\w+)\),\s*android\.app\.NotificationManager\.IMPORTANCE_LOW,?\s*\)\s*kanal\.setShowBadge\(false\)\s*getSystemService[^\n]*createNotificationChannel\(kanal\)/.exec(
        start,
      );
    assert.ok(kanal, start);
    assert.equal(kanal[1], 'ch.zwktolva.musik.wiedergabe');
    // One occurrence splits the text into two parts; a second creation would give three.
    assert.equal(start.split('createNotificationChannel(').length, 2, 'the channel is created once');
    assert.match(
      lesen('app', 'src', 'main', 'res', 'values', 'strings.xml'),
      new RegExp(`<string name="${kanal[2]}">Musik</string>`),
    );
    // The patch applied at install: expo-audio posts on this channel and leaves the foreground when paused.
    const dienst = readFileSync(
      join(
        wurzel,
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      ),
      'utf8',
    );
    // The id stands in the plugin and in the patched Kotlin source. If the two differed, playback
    // would not use the quiet channel created at start.
    assert.match(dienst, /const val CHANNEL_ID = "ch\.zwktolva\.musik\.wiedergabe"/);
    // Detaching ends the foreground state but leaves the notification in place, so playback can be
    // resumed from it.
    assert.match(
      dienst,
      /if \(!isPlaying && !playable\.player\.playWhenReady\) \{\s*stopForeground\(STOP_FOREGROUND_DETACH\)/,
    );
  });
});

void describe('the patch of expo-audio', () => {
  // The file name carries the package's version, so an update of expo-audio has to change this
  // path too.
  const patch = join(wurzel, 'patches', 'expo-audio+58.0.12.patch');
  const kotlin = (datei: string) =>
    readFileSync(
      join(wurzel, 'node_modules/expo-audio/android/src/main/java/expo/modules/audio', datei),
      'utf8',
    );

  void test('is what is installed, and applies to expo-audio as published', () => {
    const kopie = mkdtempSync(join(tmpdir(), 'zwk-expo-audio-'));
    try {
      // The files the patch names, as installed.
      for (const [, datei] of readFileSync(patch, 'utf8').matchAll(/^diff --git a\/(\S+) /gm)) {
        // The patch names its files relative to the project root; the copy keeps the same layout
        // so that git apply finds them.
        cpSync(join(wurzel, datei), join(kopie, datei));
      }
      const git = (...argumente: string[]) =>
        execFileSync('git', ['apply', ...argumente, patch], { cwd: kopie, stdio: 'pipe' });
      // Taken back out, then checked going in: the installed files are the published ones plus the patch.
      git('-R');
      // Only tests whether the patch would apply and writes nothing, so the copy is still without
      // it for the next assertion.
      git('--check');
      // Shows that the reversal took the title code out: the installed player does import IcyInfo,
      // as the next test checks.
      assert.doesNotMatch(
        readFileSync(
          join(kopie, 'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt'),
          'utf8',
        ),
        /IcyInfo/,
      );
    } finally {
      rmSync(kopie, { recursive: true, force: true });
    }
  });

  void test('the player emits each ICY title under the event name the adapter listens for', () => {
    const spieler = kotlin('AudioPlayer.kt');
    const name = /private const val STREAM_TITLE_UPDATE = "([^"]+)"/.exec(spieler)?.[1];
    // The name the adapter subscribes to on Android (stream_titel.ts listens under this constant).
    const erwartet = /export const STREAM_TITEL_EREIGNIS = '([^']+)';/.exec(
      readFileSync(join(wurzel, 'tavlin/src/musik/player/stream_titel_quelle.ts'), 'utf8'),
    )?.[1];
    // Has to come before the comparison: if neither pattern matched, both names would be undefined
    // and equal.
    assert.ok(erwartet);
    assert.equal(name, erwartet);
    assert.match(
      spieler,
      /override fun onMetadata\(metadata: androidx\.media3\.common\.Metadata\) \{[\s\S]*?if \(entry is IcyInfo\) \{\s*emit\(STREAM_TITLE_UPDATE, mapOf\("title" to entry\.title\)\)/,
    );
    // Defining the listener is not enough; it must be attached when the player is created, or no
    // title would ever be emitted.
    assert.match(spieler, /init \{\s*installPlayerListeners\(\)\s*ref\.addListener\(streamTitleListener\)/);
    assert.match(spieler, /import androidx\.media3\.extractor\.metadata\.icy\.IcyInfo/);
    // IcyInfo belongs to media3's extractor library, so the patched import needs this dependency
    // to compile.
    assert.match(
      readFileSync(join(wurzel, 'node_modules/expo-audio/android/build.gradle'), 'utf8'),
      /implementation "androidx\.media3:media3-extractor:\$androidxMedia3Version"/,
    );
  });
});

void test('a release is signed with the key from the Gradle properties, never with the debug key', () => {
  const bau = lesen('app', 'build.gradle');
  // Captures only the body of `release`, up to the closing brace indented by eight spaces; the
  // debug build type may keep its debug key. Without a match the text is empty, and the next
  // assertion fails.
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n        \}/.exec(bau)?.[1] ?? '';
  assert.match(release, /signingConfig findProperty\('ZWK_STORE_FILE'\) \? signingConfigs\.release : null/);
  assert.doesNotMatch(release, /signingConfigs\.debug/);
  assert.match(
    bau,
    /signingConfigs \{\s*release \{\s*if \(findProperty\('ZWK_STORE_FILE'\)\) \{\s*storeFile file\(findProperty\('ZWK_STORE_FILE'\)\)/,
  );
});

void test('Metro bundles the app for Android: every import of the Android variants resolves', () => {
  // Bundles the real project, not the copy, which lacks the app's sources; the output still goes
  // to the temporary folder and is removed with it.
  execFileSync(
    process.execPath,
    [
      join(wurzel, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'android',
      '--output-dir',
      join(ordner, 'bundle'),
    ],
    { cwd: wurzel, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  const bundles = readdirSync(join(ordner, 'bundle', '_expo', 'static', 'js', 'android'));
  // Files ending in .hbc are Hermes bytecode. Exactly one is expected: none would mean that
  // nothing was compiled.
  assert.equal(bundles.filter((name) => name.endsWith('.hbc')).length, 1, bundles.join(', '));
});

void test("the app's own module is autolinked with its Kotlin class", () => {
  // Resolved in the copy, where modules/ was placed beside package.json, with the same tool that
  // links native modules in a build.
  const ausgabe = execFileSync(
    process.execPath,
    [
      join(wurzel, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      'resolve',
      '-p',
      'android',
      '--json',
    ],
    { cwd: ordner, encoding: 'utf8' },
  );
  const module = (
    JSON.parse(ausgabe) as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    }
  ).modules;
  const eigenes = module.find((m) => m.packageName === 'zwk-installieren');
  // If the package is not found, the left side is undefined and the comparison fails; a second
  // class in the module would fail it too.
  assert.deepEqual(
    eigenes?.projects.flatMap((p) => p.modules.map((k) => k.classifier)),
    ['ch.zwktolva.musik.installieren.ZwkInstallierenModule'],
  );
  const kotlin = readFileSync(
    join(
      wurzel,
      'modules/zwk-installieren/android/src/main/java/ch/zwktolva/musik/installieren/ZwkInstallierenModule.kt',
    ),
    'utf8',
  );
  // JavaScript looks the native module up by this name, so renaming it in Kotlin alone would break
  // the lookup at run time.
  assert.match(kotlin, /Name\("ZwkInstallieren"\)/);
  assert.match(kotlin, /Function\("darfInstallieren"\)/);
});

void test('the config prebuild reads refuses an issuer without its token endpoint, with one German line', () => {
  // Stays empty when the command succeeds, so an accepted configuration fails at the final match.
  let fehler = '';
  try {
    // The rest of the environment is passed on, so the test relies on ZWK_TOKEN_ENDPUNKT not being
    // set where it runs.
    execFileSync(
      process.execPath,
      [join(wurzel, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public', '--json'],
      {
        cwd: ordner,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZWK_ISSUER: 'https://id.zwk.example/o/app/' },
        stdio: 'pipe',
      },
    );
  } catch (e) {
    // With piped output the thrown error carries stderr as a buffer.
    fehler = String((e as { stderr?: Buffer }).stderr);
  }
  // The m flag lets the message be one line among others, but it must begin that line.
  assert.match(fehler, /^ZWK_ISSUER ist gesetzt, ZWK_TOKEN_ENDPUNKT nicht: .*$/m);
});
