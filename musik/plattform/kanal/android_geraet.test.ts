/*
 * Drives geraetMethoden through GeraetKanal, with recording fakes in place of NetInfo, the disk
 * and the notification module. geraet() builds the channel and returns the lists its fakes push
 * to, so a test calls the channel, lets the queued work run and compares the lists. Time is faked,
 * so the once-a-second limit and its timer move only when a test advances the clock.
 * speichernStand and speichernEnde answer before their notification steps are done, which is why a
 * test flushes with ruhe() or a longer advance before it looks.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import type { NotificationPermissionsStatus, NotificationRequestInput } from 'expo-notifications';

import { geraetMethoden, speichernKanalId, type GeraetModule } from './android_geraet';
import { GeraetKanal, PlattformFehler, geraetKanalName } from './kanal';
import { MethodenKanal } from './methoden_kanal';

// Stand-ins for the native side of NetInfo, expo-file-system and expo-notifications.
type Mitteilungen = GeraetModule['mitteilungen'];

interface Geraet {
  readonly kanal: GeraetKanal;
  readonly netzEinstellung: Parameters<GeraetModule['netz']['configure']>[0][];
  /** What the notification module was asked to do, in order. */
  readonly schritte: string[];
  readonly gezeigt: NotificationRequestInput[];
  readonly kanaele: Parameters<Mitteilungen['setNotificationChannelAsync']>[];
  readonly gefragt: number[];
}

function erlaubnis(granted: boolean, canAskAgain = true): NotificationPermissionsStatus {
  return {
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as NotificationPermissionsStatus;
}

function geraet(
  o: {
    details?: Partial<Record<'isConnectionExpensive', boolean>> | null;
    frei?: () => number;
    erlaubt?: NotificationPermissionsStatus;
    nachFrage?: NotificationPermissionsStatus;
    /** Resolves the permission question only when the test says so. */
    frageOffen?: Promise<void>;
    zeigenScheitert?: boolean;
    kanalScheitert?: number;
  } = {},
): Geraet {
  const g: Geraet = {
    kanal: undefined as unknown as GeraetKanal,
    netzEinstellung: [],
    schritte: [],
    gezeigt: [],
    kanaele: [],
    gefragt: [],
  };
  // Mutable, because a request changes what later getPermissionsAsync calls answer, as on a
  // device. Without nachFrage the answer is a denial that cannot be asked again.
  let erlaubnisJetzt = o.erlaubt ?? erlaubnis(true);
  const mitteilungen: Mitteilungen = {
    setNotificationHandler: () => undefined,
    setNotificationChannelAsync: (...argumente) => {
      // Recorded before it is counted: with kanalScheitert 1 the first call compares 1 <= 1 and
      // rejects, the second 2 <= 1 and resolves.
      g.kanaele.push(argumente);
      return g.kanaele.length <= (o.kanalScheitert ?? 0)
        ? Promise.reject(new Error('kein Kanal'))
        : Promise.resolve(null);
    },
    getPermissionsAsync: () => Promise.resolve(erlaubnisJetzt),
    requestPermissionsAsync: async () => {
      g.gefragt.push(1);
      await o.frageOffen;
      erlaubnisJetzt = o.nachFrage ?? erlaubnis(false, false);
      return erlaubnisJetzt;
    },
    scheduleNotificationAsync: (anfrage) => {
      g.schritte.push(`zeigen ${anfrage.content.title ?? ''}`);
      g.gezeigt.push(anfrage);
      return o.zeigenScheitert === true ? Promise.reject(new Error('kaputt')) : Promise.resolve('id');
    },
    dismissNotificationAsync: (id) => {
      g.schritte.push(`weg ${id}`);
      return Promise.resolve();
    },
  };
  const methoden = geraetMethoden({
    netz: {
      configure: (einstellung) => g.netzEinstellung.push(einstellung),
      fetch: () => Promise.resolve({ details: o.details ?? null } as NetInfoState),
    },
    speicher: {
      get availableDiskSpace() {
        return (o.frei ?? (() => 0))();
      },
    },
    mitteilungen,
    // Fake timers replace Date as well, so this clock and the setTimeout behind the limit advance
    // together.
    uhr: () => Date.now(),
  });
  // The spread copies references to the lists, so what the fakes push into g later also shows in
  // the returned object; only the placeholder kanal is replaced.
  return { ...g, kanal: new GeraetKanal(new MethodenKanal(geraetKanalName, methoden, 'fehlt')) };
}

// Lets the chained notification steps run.
const ruhe = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('facts', () => {
  test.each([
    [{ isConnectionExpensive: false }, true],
    [{ isConnectionExpensive: true }, false],
    [null, undefined],
  ])('unbegrenzt with details %j → %s', async (details, erwartet) => {
    expect(await geraet({ details }).kanal.unbegrenzt()).toBe(erwartet);
  });

  test('the reachability probe, which would call an outside host, is off', () => {
    // geraetMethoden configures NetInfo while it is being built, so the setting is recorded before
    // any channel method is called.
    const [einstellung] = geraet().netzEinstellung;
    expect(einstellung.reachabilityShouldRun?.()).toBe(false);
  });

  test('frei answers the free bytes of the internal volume; a failing module is a platform error', async () => {
    expect(await geraet({ frei: () => 5_000_000_000 }).kanal.frei('/data/user/0/x/files/Musik')).toBe(
      5_000_000_000,
    );
    // The getter throws while frei is still computing its value, before there is a promise; the
    // caller must nevertheless get a rejection that carries the module's message.
    const kaputt = geraet({
      frei: () => {
        throw new Error('Kein Zugriff');
      },
    });
    await expect(kaputt.kanal.frei('/x')).rejects.toEqual(new PlattformFehler('fehler', 'Kein Zugriff'));
  });
});

describe('download notification', () => {
  test('shown on its own quiet channel, updated at most once a second, removed at the end', async () => {
    const g = geraet();
    await ruhe();
    expect(g.schritte).toEqual(['weg ch.zwktolva.musik.speichern']); // left over from a killed run
    // Emptied in place: the fakes keep pushing into this same array, so a new one would stay
    // empty.
    g.schritte.length = 0;

    await g.kanal.speichernStand('Noch 3 Titel · Lied', 1, 4);
    await ruhe();
    expect(g.gezeigt[0]).toMatchObject({
      identifier: 'ch.zwktolva.musik.speichern',
      content: { title: 'Noch 3 Titel · Lied', body: '1 von 4 Titeln gespeichert', sticky: true },
      trigger: { channelId: speichernKanalId },
    });
    expect(g.kanaele).toEqual([
      [
        speichernKanalId,
        expect.objectContaining({ name: 'Musik speichern', importance: 4, showBadge: false }),
      ],
    ]);

    jest.advanceTimersByTime(300);
    // 300 ms after the first report, this one is parked and starts a timer for the remaining 700
    // ms. The next call only swaps the parked report, so "Zwei" is never shown.
    await g.kanal.speichernStand('Noch 2 Titel · Zwei', 2, 4);
    await g.kanal.speichernStand('Noch 2 Titel · Drei', 2, 4);
    await ruhe();
    expect(g.schritte).toEqual(['zeigen Noch 3 Titel · Lied']);
    // The latest state arrives when the second is over.
    await jest.advanceTimersByTimeAsync(700);
    expect(g.schritte).toEqual(['zeigen Noch 3 Titel · Lied', 'zeigen Noch 2 Titel · Drei']);

    // The report shown by the timer started a new second, so "Vier" is parked for 800 ms.
    // speichernEnde drops it with its timer, and 2000 ms would be long enough to expose a late
    // update.
    jest.advanceTimersByTime(200);
    await g.kanal.speichernStand('Noch 1 Titel · Vier', 3, 4);
    await g.kanal.speichernEnde();
    await jest.advanceTimersByTimeAsync(2000);
    expect(g.schritte.slice(2)).toEqual(['weg ch.zwktolva.musik.speichern']);
    expect(g.kanaele).toHaveLength(1);
  });

  test('without the permission nothing is shown, nothing fails, and the member is asked once per run', async () => {
    const g = geraet({ erlaubt: erlaubnis(false) });
    // The first round's refusal is kept as a resolved promise, so the second round neither asks
    // nor reaches the creation of the channel.
    for (const runde of [1, 2]) {
      await g.kanal.speichernStand(`Runde ${runde}`, 0, 1);
      await g.kanal.speichernEnde();
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(g.gefragt).toEqual([1]);
    expect(g.gezeigt).toEqual([]);
    expect(g.kanaele).toEqual([]);
  });

  test('granted when asked: the first report is shown', async () => {
    const g = geraet({ erlaubt: erlaubnis(false), nachFrage: erlaubnis(true) });
    await g.kanal.speichernStand('Noch 1 Titel', 0, 1);
    await ruhe();
    expect(g.schritte.at(-1)).toBe('zeigen Noch 1 Titel');
  });

  test('saving that ends while the member is still being asked leaves no notification behind', async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real resolve
    // function here.
    let antworten = () => undefined as void;
    const frageOffen = new Promise<void>((r) => (antworten = r));
    const g = geraet({ erlaubt: erlaubnis(false), nachFrage: erlaubnis(true), frageOffen });
    await g.kanal.speichernStand('Noch 1 Titel', 0, 1);
    // The end raises the round number while the show step may still wait for the answer. The step
    // compares rounds after that wait, finds 0 against 1 and shows nothing, although the
    // permission is then granted.
    await g.kanal.speichernEnde();
    antworten();
    await ruhe();
    expect(g.gezeigt).toEqual([]);
    expect(g.schritte.at(-1)).toBe('weg ch.zwktolva.musik.speichern');
  });

  test('a failing notification module does not stop the next steps', async () => {
    const g = geraet({ zeigenScheitert: true });
    await g.kanal.speichernStand('Noch 2 Titel', 0, 2);
    // Lets the first report be shown before the end comes; otherwise its step could find the round
    // already over and skip itself.
    await ruhe();
    await g.kanal.speichernEnde();
    // No time has passed since the first report, yet this one is not held back, because
    // speichernEnde also forgets when the last one was shown.
    await g.kanal.speichernStand('Noch 1 Titel', 0, 1);
    await ruhe();
    expect(g.schritte.slice(1)).toEqual([
      'zeigen Noch 2 Titel',
      'weg ch.zwktolva.musik.speichern',
      'zeigen Noch 1 Titel',
    ]);
  });

  test('a channel that could not be created is created with the next report, without asking again', async () => {
    // The rejected channel creation clears the remembered answer, so the next report starts over
    // with getPermissionsAsync. That now says granted, so the channel is tried a second time
    // without a second question.
    const g = geraet({ erlaubt: erlaubnis(false), nachFrage: erlaubnis(true), kanalScheitert: 1 });
    await g.kanal.speichernStand('Noch 2 Titel', 0, 2);
    await ruhe();
    expect(g.gezeigt).toEqual([]);
    // A full second makes the next report go out directly: the limit holds back differences below
    // 1000, not 1000 itself.
    await jest.advanceTimersByTimeAsync(1000);
    await g.kanal.speichernStand('Noch 1 Titel', 1, 2);
    await ruhe();
    expect(g.kanaele).toHaveLength(2);
    expect(g.schritte.at(-1)).toBe('zeigen Noch 1 Titel');
    expect(g.gefragt).toEqual([1]);
  });

  test('a report without its numbers is refused', async () => {
    // Calls the channel underneath GeraetKanal, so that an argument holding only text reaches
    // standAus; its TypeError has to arrive as a PlattformFehler.
    const kanal = geraet().kanal.kanal;
    await expect(kanal.aufrufen('speichernStand', { text: 'x' })).rejects.toBeInstanceOf(PlattformFehler);
  });
});
