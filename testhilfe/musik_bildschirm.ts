/**
 * For view tests of the music screens: the test catalogue over real HTTP, the store in a temporary
 * folder, the offline wrapper, the player on the recording engine, and the app's frame and stack.
 */
import { act } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';

import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage } from '@tavlin/musik/ablage';
import { OfflineMusikZugang } from '@tavlin/musik/offline_zugang';
import { MusikPlayer } from '@tavlin/musik/player/player';
import { zeigen } from './ablage_ansicht';
import { FakeWiedergabe } from './fake_wiedergabe';
import { nodeHttp } from './node_http';
import { testKatalogStarten, type KatalogTitel, type TestKatalog } from './testkatalog';

export interface MusikBildschirm {
  readonly katalog: TestKatalog;
  readonly ablage: MusikAblage;
  readonly zugang: OfflineMusikZugang;
  readonly player: MusikPlayer;
  readonly wiedergabe: FakeWiedergabe;
  zeigen(inhalt: () => ReactNode): Promise<void>;
  beenden(): Promise<void>;
}

export async function musikBildschirmBauen(titel: KatalogTitel[]): Promise<MusikBildschirm> {
  const http = nodeHttp();
  const katalog = await testKatalogStarten(titel, http);
  const ordner = await mkdtemp(join(tmpdir(), 'ansicht-'));
  const ablage = new MusikAblage(
    () => Promise.resolve(1e12),
    () => Promise.resolve(true),
    () => Promise.resolve(ordner),
    katalog.musik,
    new NodeDateisystem(),
    { http },
  );
  const wiedergabe = new FakeWiedergabe();
  const player = new MusikPlayer(ablage, katalog.musik, wiedergabe, {
    aufloesen: (a) => Promise.resolve(a.href),
  });
  return {
    katalog,
    ablage,
    zugang: new OfflineMusikZugang(katalog.musik, ablage),
    player,
    wiedergabe,
    zeigen,
    beenden: async () => {
      await katalog.beenden();
      await rm(ordner, { recursive: true, force: true });
    },
  };
}

/** Runs `tun` inside act and lets its requests and promises settle. */
export async function erledigen(tun: () => unknown = () => undefined, ms = 30): Promise<void> {
  await act(async () => {
    await tun();
    await new Promise<void>((fertig) => setTimeout(fertig, ms));
  });
}

/** Waits, inside act, until `pruefen` stops throwing. */
export async function bis(pruefen: () => void, ms = 3000): Promise<void> {
  const ende = Date.now() + ms;
  for (;;) {
    try {
      pruefen();
      return;
    } catch (e) {
      if (Date.now() > ende) throw e;
      await erledigen(undefined, 10);
    }
  }
}
