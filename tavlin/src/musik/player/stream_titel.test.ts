/*
 * Follows a station's title from a named player event through `streamTitelQuelle` and
 * AudioWiedergabe to the `liveTitel` sequence, and checks that ending a subscription removes its
 * listener from the player. The player is replaced by a small emitter and the motor by one that
 * does nothing but pass titles on.
 */
import type { AudioPlayer } from 'expo-audio';

import { AudioWiedergabe, type AudioMotor } from './audio_wiedergabe';
import { streamTitelQuelle } from './stream_titel';
import { STREAM_TITEL_EREIGNIS } from './stream_titel_quelle';

/** The patched Android player as far as titles go: it emits events by name. */
class PatchSpieler {
  readonly hoerer = new Map<string, Set<(e: unknown) => void>>();
  addListener(name: string, hoerer: (e: unknown) => void) {
    const alle = this.hoerer.get(name) ?? new Set();
    alle.add(hoerer);
    this.hoerer.set(name, alle);
    return { remove: () => alle.delete(hoerer) };
  }
  emit(name: string, e: unknown) {
    // Listeners run synchronously, so results can be read right after emitting; a name without
    // listeners is ignored.
    for (const h of this.hoerer.get(name) ?? []) h(e);
  }
}

describe('Android: the player event becomes liveTitel', () => {
  it('each ICY block gives the trimmed title, or none without a title or with an empty one', () => {
    const spieler = new PatchSpieler();
    const quelle = streamTitelQuelle(spieler as unknown as AudioPlayer);
    const motor: AudioMotor = {
      ersetzen: () => undefined,
      spielen: () => undefined,
      pause: () => undefined,
      springen: () => Promise.resolve(),
      sekunden: 0,
      beiStatus: () => () => undefined,
      beiTaste: () => () => undefined,
      // The one live connection of this motor: it hands the subscriber to the title source.
      beiStreamTitel: (h) => quelle.beiTitel(h),
    };
    const w = new AudioWiedergabe(motor);
    const gesehen: (string | null)[] = [];
    // Subscribing delivers nothing at first, and repeated nulls are not merged: six events give
    // exactly six entries.
    w.liveTitel.abonnieren((t) => gesehen.push(t));

    for (const e of [
      { title: '  Nena - 99 Luftballons ' },
      { title: '   ' },
      { title: '' },
      { title: null },
      {},
      { title: 'Züri West - Fingt ds Glück eim?' },
    ]) {
      spieler.emit(STREAM_TITEL_EREIGNIS, e);
    }
    // An event of another name must add nothing, even though it carries a title.
    spieler.emit('playbackStatusUpdate', { title: 'kein Titel' });
    expect(gesehen).toEqual([
      'Nena - 99 Luftballons',
      null,
      null,
      null,
      null,
      'Züri West - Fingt ds Glück eim?',
    ]);
  });

  it('ending the subscription leaves the player', () => {
    const spieler = new PatchSpieler();
    const ende = streamTitelQuelle(spieler as unknown as AudioPlayer).beiTitel(() => undefined);
    expect(spieler.hoerer.get(STREAM_TITEL_EREIGNIS)?.size).toBe(1);
    ende();
    expect(spieler.hoerer.get(STREAM_TITEL_EREIGNIS)?.size).toBe(0);
  });
});
