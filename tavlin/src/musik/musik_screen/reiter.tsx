/** The tabs of the main screen in their order. */
import type { ReactNode } from 'react';

import type { MusikAblage } from '../ablage';
import { GespeichertSeite } from '../ablage/gespeichert_seite';
import { ErgaenzenSeite } from '../ergaenzen/ergaenzen_seite';
import { LaptopSeite } from '../laptop/laptop_seite';
import type { MusikPlayer } from '../player/player';
import { SenderSeite } from '../radio/sender_seite';
import type { MusikZugang } from '../zugang';
import { InterpretenSeite } from './interpreten_seite';
import { PlaylistsSeite } from './playlists_seite';

/** What every tab view may take. */
export interface ReiterProps {
  readonly zugang: MusikZugang;
  readonly player: MusikPlayer;
  readonly ablage: MusikAblage;
  /** The tab is the visible one and the app is in the foreground. */
  readonly aktiv: boolean;
}

/** The two switches of the main screen. */
export interface ReiterSchalter {
  /** Show the tab "Im Tavlin". */
  readonly laptopSteuern: boolean;
  /** Show the tab "Ergänzen". */
  readonly ergaenzenZeigen: boolean;
}

export interface Reiter {
  readonly name: string;
  /** Shown only while this switch is on; always when absent. */
  readonly nur?: keyof ReiterSchalter;
  readonly Ansicht: (p: ReiterProps) => ReactNode;
}

export const reiterTabelle: readonly Reiter[] = [
  {
    name: 'Playlists',
    Ansicht: (p) => <PlaylistsSeite zugang={p.zugang} player={p.player} ablage={p.ablage} aktiv={p.aktiv} />,
  },
  {
    name: 'Interpreten',
    Ansicht: (p) => (
      <InterpretenSeite zugang={p.zugang} player={p.player} ablage={p.ablage} aktiv={p.aktiv} />
    ),
  },
  {
    name: 'Radiosender',
    Ansicht: (p) => <SenderSeite zugang={p.zugang} player={p.player} aktiv={p.aktiv} />,
  },
  { name: 'Ergänzen', nur: 'ergaenzenZeigen', Ansicht: (p) => <ErgaenzenSeite zugang={p.zugang} /> },
  { name: 'Gespeichert', Ansicht: (p) => <GespeichertSeite player={p.player} ablage={p.ablage} /> },
  {
    name: 'Im Tavlin',
    nur: 'laptopSteuern',
    Ansicht: (p) => <LaptopSeite zugang={p.zugang} intervallMs={3000} aktiv={p.aktiv} />,
  },
];

/** The tabs of `tabelle` shown under these switches, in their order. */
export function sichtbareReiter(tabelle: readonly Reiter[], schalter: ReiterSchalter): readonly Reiter[] {
  return tabelle.filter((r) => r.nur === undefined || schalter[r.nur]);
}
