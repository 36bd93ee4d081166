/**
 * For view tests of the store's screens: the real store in a temporary directory over a catalogue
 * server on 127.0.0.1 (node:http, since the Android preset has no working fetch), with the host's
 * free space and network kind set by the test, and the views inside the app's frame and stack.
 */
import { render } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';

import { Stapel } from '@anlass/bausteine';
import { ZwkRahmen } from '@anlass/rahmen';
import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage, type AblageMusik } from '@tavlin/musik/ablage';
import { alsTitel, testKatalogStarten, type KatalogTitel, type TestKatalog } from './testkatalog';
import { nodeHttp } from './node_http';

export interface AblageUmgebung {
  katalog: TestKatalog;
  /** The music directory's parent; deleting it makes the store's file work fail. */
  ordner: string;
  /** What the host answers for free space [5 000 000 000] and an unmetered network [true]. */
  frei: number | null;
  unbegrenzt: boolean | Promise<boolean>;
  neueAblage(musik?: AblageMusik): MusikAblage;
  /** The catalogue's titles with these paths, in this order. */
  titel(...pfade: string[]): ReturnType<typeof alsTitel>;
}

/** Registers the set-up and clean-up of each test; the fields are fresh in every test. */
export function ablageUmgebung(katalogTitel: readonly KatalogTitel[]): AblageUmgebung {
  const u = { frei: null, unbegrenzt: true } as unknown as AblageUmgebung;
  beforeEach(async () => {
    u.katalog = await testKatalogStarten(
      katalogTitel.map((t) => ({ ...t })),
      nodeHttp(),
    );
    u.ordner = await mkdtemp(join(tmpdir(), 'ablage-ansicht-'));
    u.frei = 5_000_000_000;
    u.unbegrenzt = true;
  });
  afterEach(async () => {
    await u.katalog.beenden();
    await rm(u.ordner, { recursive: true, force: true });
  });
  u.neueAblage = (musik = u.katalog.musik) =>
    new MusikAblage(
      () => Promise.resolve(u.frei),
      () => Promise.resolve(u.unbegrenzt),
      () => Promise.resolve(join(u.ordner, 'Musik')),
      musik,
      new NodeDateisystem(),
      // Long enough that a test sees a stalled title while it stalls.
      { http: nodeHttp(), zeitlimitMs: 1_000, pauseMs: 20 },
    );
  u.titel = (...pfade) =>
    alsTitel(pfade.map((p) => katalogTitel.find((t) => t.pfad === p) ?? { pfad: p, groesse: 0 }));
  return u;
}

const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function zeigen(inhalt: () => ReactNode): Promise<void> {
  await render(
    <ZwkRahmen masse={masse}>
      <Stapel titel="Test" erste={inhalt} />
    </ZwkRahmen>,
  );
}
