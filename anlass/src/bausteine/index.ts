export { AuffrischenAnbieter, type Auffrischen } from './auffrischen';
export { dialogOeffnen, DialogTitel, nachfragen } from './dialoge';
export { Feld, feldZeichen } from './feld';
export { FehlerAnsicht } from './fehler_ansicht';
export { useFehlerMelden } from './fehler_melden';
export { inhaltName } from './inhalt_name';
export { fehlerText } from './fehler_text';
export { useAnsichtKontext, type AnsichtKontext, type Baumeister } from './kontext';
export { LadeAnsicht, type LadeAnsichtProps } from './lade_ansicht';
export { meldung, useMeldungenDarueber } from './meldung';
export { MenueInhalt } from './menue_inhalt';
export { useNochGezeigt } from './noch_gezeigt';
export { SchlichteZeile } from './schlichte_zeile';
export { SchwebeKnopf } from './schwebe_knopf';
export { useSeiteVerlassenFragen } from './seite_verlassen';
export { Spalte, spaltenStil } from './spalte';
export { bildschirmOeffnen, Stapel, type StapelSteuerung } from './stapel';
export { alsInnenabstand, mitSystemleiste, seitenRand, type Abstand } from './system_leiste';
export { useSeitenTaste } from './seiten_taste';
export { istEscape, istFreieLeertaste, type Taste, type TastenZiel } from './tasten';
export { useTipp, type TippGriffe } from './tipp';
export { TippKnopf } from './tipp_knopf';
export { Titelleiste } from './titelleiste';
export { useRollenMelden, useVersatzMelden } from './unterlegt';
// The slider comes from its own file ('@anlass/bausteine/schieberegler'): its library takes all of
// react-native-web along. The sign-in screen and the gate import from the single files too: on the
// web they are the first chunk, and everything this index names would come along with them.
