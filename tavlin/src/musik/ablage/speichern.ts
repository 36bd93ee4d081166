/** What a save button shows and how saving a collection goes: extent, space, network, the questions. */
import { fehlerText } from '@anlass/bausteine/fehler_text';
import type { MusikTitel } from '../modelle';
import { groesseText, type Platzbedarf } from '../offline';
import { INTERPRET, type MusikAblage } from './ablage';

/** Free space that must stay after a save. */
export const RESERVE = 2_000_000_000;

export const titelAnzahl = (n: number) => `${n} Titel`;

/** What the button for collection `id` shows now. */
export type KnopfZustand =
  | { readonly art: 'in-alle' }
  | { readonly art: 'speichern' }
  | { readonly art: 'gespeichert'; readonly v: number; readonly n: number };

/** Read from the counts the store keeps, so it costs the same for any size of collection. */
export function knopfZustand(ablage: MusikAblage, id: string): KnopfZustand {
  const sammlung = ablage.sammlung(id);
  if (sammlung === undefined) {
    return ablage.alleGespeichert && id.startsWith(INTERPRET) ? { art: 'in-alle' } : { art: 'speichern' };
  }
  return { art: 'gespeichert', v: ablage.vorhanden(sammlung), n: sammlung.titel.length };
}

export function knopfTipp(zustand: KnopfZustand, geraet: string): string {
  switch (zustand.art) {
    case 'in-alle':
      return 'In „Alle Titel“ gespeichert';
    case 'speichern':
      return `Auf diesem ${geraet} speichern`;
    case 'gespeichert':
      return zustand.v >= zustand.n
        ? `Gespeichert – vom ${geraet} entfernen`
        : `${zustand.v} von ${zustand.n} Titeln geladen – vom ${geraet} entfernen`;
  }
}

/** "1 Titel · 3,5 MB", or only the count when the server could not tell the size. */
export function umfangText(bedarf: Platzbedarf): string {
  const anzahl = titelAnzahl(bedarf.anzahl);
  return bedarf.bytes === null ? anzahl : `${anzahl} · ${groesseText(bedarf.bytes)}`;
}

export function platzText(bedarf: Platzbedarf, geraet: string): string {
  return bedarf.frei === null
    ? `Wie viel auf diesem ${geraet} frei ist, lässt sich nicht feststellen.`
    : `Frei auf diesem ${geraet}: ${groesseText(bedarf.frei)}.`;
}

/** The text of "Zu wenig Platz", or undefined when the reserve stays free (or nothing is known). */
export function zuWenigPlatzText(name: string, bedarf: Platzbedarf, geraet: string): string | undefined {
  if (bedarf.bytes === null || bedarf.frei === null || bedarf.frei >= bedarf.bytes + RESERVE) {
    return undefined;
  }
  const platz = platzText(bedarf, geraet);
  return `„${name}“ braucht ${umfangText(bedarf)}. ${platz} Es sollen mindestens ${groesseText(RESERVE)} frei bleiben.`;
}

/** The paragraphs of the question before saving. */
export function frageText(bedarf: Platzbedarf, geraet: string, hinweis: string | undefined): string {
  const absaetze = [
    bedarf.anzahl > 0 ? `Braucht ${umfangText(bedarf)}.` : `Alle Titel sind schon auf diesem ${geraet}.`,
    platzText(bedarf, geraet),
  ];
  if (hinweis !== undefined) absaetze.push(hinweis);
  return absaetze.join('\n\n');
}

export function keinWlanText(bedarf: Platzbedarf): string {
  const umfang = umfangText(bedarf);
  return `Jetzt über Mobilfunk laden (${umfang})? Sonst wird geladen, sobald du im WLAN bist und unter „Gespeichert“ abgleichst.`;
}

/** A collection whose titles are all gone from the collection: nothing to save, and it is not saved. */
export const nichtsZuSpeichernText = (name: string) => `In „${name}“ ist kein Titel mehr vorhanden.`;

/** What the save flow asks of the screen. */
export interface SpeichernDialoge {
  /** The button is still on the screen. */
  nochGezeigt(): boolean;
  arbeitet(ja: boolean): void;
  meldung(text: string): void;
  /** "Zu wenig Platz" with its single "OK". */
  zuWenigPlatz(text: string): Promise<void>;
  /** The confirmation; true when "Speichern" was pressed. */
  nachfragen(titel: string, text: string): Promise<boolean>;
  /** "Kein WLAN": true for mobile data, false for Wi-Fi only, undefined when dismissed. */
  keinWlan(text: string): Promise<boolean | undefined>;
}

export interface SpeichernAuftrag {
  readonly ablage: MusikAblage;
  readonly name: string;
  readonly hinweis?: string;
  titelLaden(): Promise<readonly MusikTitel[]>;
  speichern(titel: readonly MusikTitel[]): Promise<void>;
}

/** The whole save flow of one button press. */
export async function speichernAblaufen(auftrag: SpeichernAuftrag, ui: SpeichernDialoge): Promise<void> {
  const { ablage, name } = auftrag;
  const geraet = ablage.geraetName;
  let arbeitet = true;
  const setzen = (ja: boolean) => {
    arbeitet = ja;
    ui.arbeitet(ja);
  };
  setzen(true);
  try {
    const titel = await auftrag.titelLaden();
    const bedarf = await ablage.platzbedarf(titel);
    if (!ui.nochGezeigt()) return;
    setzen(false);
    if (!titel.some((t) => t.vorhanden)) {
      ui.meldung(nichtsZuSpeichernText(name));
      return;
    }
    const zuWenig = zuWenigPlatzText(name, bedarf, geraet);
    if (zuWenig !== undefined) {
      await ui.zuWenigPlatz(zuWenig);
      return;
    }
    if (!(await ui.nachfragen(`„${name}“ speichern?`, frageText(bedarf, geraet, auftrag.hinweis)))) return;
    if (bedarf.anzahl > 0 && !(await ablage.darfLaden())) {
      if (!ui.nochGezeigt()) return;
      const antwort = await ui.keinWlan(keinWlanText(bedarf));
      if (antwort === undefined) return;
      ablage.mobilfunkJetzt = antwort;
    }
    await auftrag.speichern(titel);
  } catch (fehler) {
    if (ui.nochGezeigt()) ui.meldung(fehlerText(fehler));
  } finally {
    if (ui.nochGezeigt() && arbeitet) setzen(false);
  }
}

/** The removal prompt's title and text. */
export function entfernenFrage(name: string, geraet: string): { titel: string; text: string } {
  return {
    titel: `„${name}“ vom ${geraet} entfernen?`,
    text: 'Ohne Netz lässt sich das dann nicht mehr hören. Auf dem Server bleibt alles.',
  };
}

export const ALLE_HINWEIS = 'Das dauert eine Weile; Playlists und Interpreten werden zuerst geladen.';
