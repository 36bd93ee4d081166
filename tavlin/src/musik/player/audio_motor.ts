/** expo-audio as the engine of `AudioWiedergabe`: the same code on Android and on the web. */
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioStatus,
} from 'expo-audio';

import { AudioWiedergabe, type AudioMotor, type MotorQuelle, type MotorStatus } from './audio_wiedergabe';
import { streamTitelQuelle } from './stream_titel';

/** Notification and lock-screen buttons: play/pause and 10-second skips both ways. */
const SPERRBILDSCHIRM: AudioLockScreenOptions = {
  showSeekForward: true,
  showSeekBackward: true,
  seekForwardIntervalSeconds: 10,
  seekBackwardIntervalSeconds: 10,
};

/**
 * Start-up: background playback, and no mixing with other apps, which the lock-screen controls need.
 * The notification's channel, small icon and its leaving the foreground when paused come from the
 * Android project (plugins/android_host.js and the patch of expo-audio in patches/).
 */
export async function audioVorbereiten(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}

class ExpoMotor implements AudioMotor {
  private readonly _player = createAudioPlayer(null, { updateInterval: 500 });
  private _sperrbildschirm = false;
  private _taste: (taste: 'weiter' | 'zurueck') => void = () => undefined;
  /**
   * A station's logo reaches the lock screen only once the sound has started: fetched together with
   * the stream, it held up the stream's first sound.
   */
  private _mitBild: AudioMetadata | null = null;
  private readonly _titel = streamTitelQuelle(this._player);

  constructor() {
    this._player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      // Only once it sounds: a look for the title must not slow down the stream's start.
      this._titel.spielt((status.playing || this._player.playing) && status.currentTime > 0);
      if (this._mitBild === null || !status.playing || status.currentTime <= 0) return;
      this._player.updateLockScreenMetadata(this._mitBild);
      this._mitBild = null;
    });
  }

  get sekunden(): number {
    return this._player.currentTime;
  }

  ersetzen(quelle: MotorQuelle | null): void {
    this._titel.quelle(quelle?.sender === true ? quelle.uri : null);
    if (quelle === null) {
      this._mitBild = null;
      this._player.clearLockScreenControls();
      this._sperrbildschirm = false;
      this._player.replace(null);
      return;
    }
    this._player.replace({ uri: quelle.uri, name: quelle.kennung });
    const metadaten: AudioMetadata = {
      title: quelle.titel,
      artist: quelle.interpret ?? undefined,
      albumTitle: quelle.album ?? undefined,
    };
    this._mitBild = quelle.bild === null ? null : { ...metadaten, artworkUrl: quelle.bild };
    if (this._sperrbildschirm) {
      this._player.updateLockScreenMetadata(metadaten);
    } else {
      this._player.setActiveForLockScreen(true, metadaten, SPERRBILDSCHIRM);
      this._sperrbildschirm = true;
    }
    this._medienTastenSetzen();
  }

  /**
   * expo-audio offers next/previous in the media controls only for its playlist object. Browsers let
   * a page set them itself; expo-audio resets them with every source, so they are set again each
   * time. Android's notification keeps play/pause and the 10-second skips.
   */
  private _medienTastenSetzen(): void {
    const sitzung = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (sitzung === undefined) return;
    sitzung.setActionHandler('nexttrack', () => this._taste('weiter'));
    sitzung.setActionHandler('previoustrack', () => this._taste('zurueck'));
  }

  spielen(): void {
    this._player.play();
  }

  pause(): void {
    this._player.pause();
    this._titel.spielt(false);
  }

  springen(sekunden: number): Promise<void> {
    return this._player.seekTo(sekunden);
  }

  beiStatus(hoerer: (status: MotorStatus) => void): () => void {
    const abo = this._player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
      hoerer({
        // The web computes "playing" from the media element (false right after a seek to 0);
        // the player's own flag says whether it is set to play.
        spielt: status.playing || this._player.playing,
        geladen: status.isLoaded,
        puffert: status.isBuffering,
        zuEnde: status.didJustFinish,
        sekunden: status.currentTime,
        dauerSekunden: status.duration,
        fehler: status.error ?? null,
      }),
    );
    return () => abo.remove();
  }

  beiTaste(hoerer: (taste: 'weiter' | 'zurueck') => void): () => void {
    this._taste = hoerer;
    return () => {
      this._taste = () => undefined;
    };
  }

  beiStreamTitel(hoerer: (titel: string | null) => void): () => void {
    return this._titel.beiTitel(hoerer);
  }

  beiTitelUnbekannt(hoerer: () => void): () => void {
    return this._titel.beiUnbekannt?.(hoerer) ?? (() => undefined);
  }
}

/** The adapter over the platform's engine, for the player of the service container. */
export function audioWiedergabe(): AudioWiedergabe {
  return new AudioWiedergabe(new ExpoMotor());
}
