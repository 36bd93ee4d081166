/*
 * Connects the device and update channels to the Expo modules on Android. hostKanaele builds a
 * MethodenKanal for each from its host methods and wraps it in the typed class the app calls.
 * Every call makes new channels, and making the device channel already configures NetInfo and
 * dismisses a leftover download notification.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { zwkInstallieren } from '@modules/zwk-installieren';
import { geraetMethoden } from './android_geraet';
import { updateMethoden } from './android_update';
import { GeraetKanal, UpdateKanal, geraetKanalName, updateKanalName, type HostKanaele } from './kanal';
import { MethodenKanal } from './methoden_kanal';

const fehlt = 'Das kann dieses Android-Build nicht.';

/** Android: the host side of both channels, in TypeScript over Expo modules. */
export function hostKanaele(): HostKanaele {
  const geraet = new MethodenKanal(
    geraetKanalName,
    geraetMethoden({ netz: NetInfo, speicher: Paths, mitteilungen: Notifications, uhr: Date.now }),
    fehlt,
  );
  // The update's progress goes from the host to the app over the same channel.
  const update: MethodenKanal = new MethodenKanal(
    updateKanalName,
    updateMethoden(
      {
        app: Application,
        // A new File object for each installation, but the same path, so a later attempt finds and
        // deletes the package of an earlier one.
        ziel: () => new File(Paths.cache, 'update.apk'),
        herunterladen: (url, ziel, optionen) => File.createDownloadTask(url, ziel, optionen),
        starten: startActivityAsync,
        installation: zwkInstallieren,
      },
      (methode, argument) => update.senden(methode, argument),
    ),
    fehlt,
  );
  return { geraet: new GeraetKanal(geraet), update: new UpdateKanal(update) };
}
