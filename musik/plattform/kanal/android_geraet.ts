import type NetInfo from '@react-native-community/netinfo';
import type * as Notifications from 'expo-notifications';

import type { Json, JsonObjekt } from '@core/api/json';
import type { HostMethoden } from './methoden_kanal';

/** The parts of the Expo modules the device channel uses, typed by the modules themselves. */
export interface GeraetModule {
  readonly netz: Pick<typeof NetInfo, 'configure' | 'fetch'>;
  /** expo-file-system's `Paths`. */
  readonly speicher: { readonly availableDiskSpace: number };
  readonly mitteilungen: Pick<
    typeof Notifications,
    | 'setNotificationHandler'
    | 'setNotificationChannelAsync'
    | 'getPermissionsAsync'
    | 'requestPermissionsAsync'
    | 'scheduleNotificationAsync'
    | 'dismissNotificationAsync'
  >;
  /** Milliseconds; the clock of the once-a-second limit. */
  readonly uhr: () => number;
}

export const speichernKanalId = 'ch.zwktolva.musik.speichern';
/** One notification for every round: each report replaces the last one. */
const speichernMitteilung = 'ch.zwktolva.musik.speichern';
const abstand = 1000;
/** No sound and no pop-up; the value of the module's enum, which is not loaded here. */
const leise: Notifications.AndroidImportance.LOW = 4;

interface Stand {
  readonly text: string;
  readonly fertig: number;
  readonly gesamt: number;
}

function standAus(argument: JsonObjekt | undefined): Stand {
  const { text, fertig, gesamt } = argument ?? {};
  if (typeof text !== 'string' || typeof fertig !== 'number' || typeof gesamt !== 'number') {
    throw new TypeError('speichernStand braucht text, fertig und gesamt.');
  }
  return { text, fertig, gesamt };
}

/**
 * The ongoing download notification: shown on its own quiet channel, at most once a second, and
 * removed at the end. Without the member's permission it stays away and nothing fails.
 */
class SpeichernMitteilung {
  private _erlaubnis: Promise<boolean> | undefined;
  /** Every step runs after the one before, so a late update never follows the removal. */
  private _kette: Promise<void> = Promise.resolve();
  private _runde = 0;
  private _zuletzt: number | undefined;
  private _wartend: Stand | undefined;
  private _zeitgeber: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _m: GeraetModule) {
    // Foreground notifications go to the list only; there are no others in this app.
    _m.mitteilungen.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: false,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
    });
    // A notification left by a run that was killed while saving.
    this._nachher(() => _m.mitteilungen.dismissNotificationAsync(speichernMitteilung));
  }

  stand(stand: Stand): void {
    const jetzt = this._m.uhr();
    if (this._zuletzt !== undefined && jetzt - this._zuletzt < abstand) {
      this._wartend = stand;
      this._zeitgeber ??= setTimeout(
        () => {
          this._zeitgeber = undefined;
          const wartend = this._wartend;
          this._wartend = undefined;
          if (wartend !== undefined) this.stand(wartend);
        },
        abstand - (jetzt - this._zuletzt),
      );
      return;
    }
    this._zuletzt = jetzt;
    const runde = this._runde;
    this._nachher(async () => {
      if (!(await this._darf()) || runde !== this._runde) return;
      await this._m.mitteilungen.scheduleNotificationAsync({
        identifier: speichernMitteilung,
        content: {
          title: stand.text,
          body: `${stand.fertig} von ${stand.gesamt} Titeln gespeichert`,
          sticky: true,
          autoDismiss: false,
          sound: false,
        },
        trigger: { channelId: speichernKanalId },
      });
    });
  }

  ende(): void {
    this._runde++;
    if (this._zeitgeber !== undefined) clearTimeout(this._zeitgeber);
    this._zeitgeber = undefined;
    this._wartend = undefined;
    this._zuletzt = undefined;
    this._nachher(() => this._m.mitteilungen.dismissNotificationAsync(speichernMitteilung));
  }

  private _nachher(schritt: () => Promise<unknown>): void {
    // A failed step must not stop the ones after it; the app ignores these failures anyway.
    this._kette = this._kette.then(schritt).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Asked once per run, when saving first starts (Android 13 and later ask the member). */
  private _darf(): Promise<boolean> {
    this._erlaubnis ??= (async () => {
      const m = this._m.mitteilungen;
      let stand = await m.getPermissionsAsync();
      if (!stand.granted && stand.canAskAgain) stand = await m.requestPermissionsAsync();
      if (!stand.granted) return false;
      await m.setNotificationChannelAsync(speichernKanalId, {
        name: 'Musik speichern',
        importance: leise,
        showBadge: false,
        enableVibrate: false,
        sound: null,
      });
      return true;
    })().catch(() => {
      this._erlaubnis = undefined;
      return false;
    });
    return this._erlaubnis;
  }
}

/** The methods of "ch.zwktolva.musik/geraet" over Expo modules. */
export function geraetMethoden(m: GeraetModule): HostMethoden {
  // The probe would call an outside host; the connection's kind is all the app asks for.
  m.netz.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  const mitteilung = new SpeichernMitteilung(m);
  return {
    async unbegrenzt(): Promise<Json | undefined> {
      // Without a connection there are no details, and no answer.
      const { details } = await m.netz.fetch();
      if (details === null || !('isConnectionExpensive' in details)) return undefined;
      return !details.isConnectionExpensive;
    },
    // The music folder is in the app's private storage, which lives on the internal volume.
    frei: () => Promise.resolve(Math.max(0, Math.floor(m.speicher.availableDiskSpace))),
    speichernStand: (argument) => {
      mitteilung.stand(standAus(argument));
      return Promise.resolve(undefined);
    },
    speichernEnde: () => {
      mitteilung.ende();
      return Promise.resolve(undefined);
    },
  };
}
