import { nachfragen, useAnsichtKontext, TippKnopf, useFehlerMelden } from '@anlass/bausteine';
import { komponenten } from '@anlass/thema';
import type { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';

/** What the button uses of the service container. */
export interface AbmeldeDienste {
  readonly sitzung: SitzungsVerwaltung;
  abmelden(): Promise<void>;
}

/** Signs out after a confirmation: playback stops, stored music is deleted, the session ends. */
export function AbmeldenKnopf({ dienste }: { dienste: AbmeldeDienste }) {
  const kontext = useAnsichtKontext();
  const fehlerMelden = useFehlerMelden();
  const name = dienste.sitzung.sitzung?.name;
  const hinweis = name ? `Abmelden (${name})` : 'Abmelden';

  const druecken = async () => {
    const ja = await nachfragen(
      kontext,
      'Abmelden',
      'Die Musik hört auf, und was auf diesem Handy gespeichert ist, wird gelöscht.',
      'Abmelden?',
    );
    if (!ja) return;
    try {
      await dienste.abmelden();
    } catch (e) {
      // The steps already done stay done; the member can try again.
      fehlerMelden(e);
    }
  };

  return (
    <TippKnopf
      testID="abmelden"
      tipp={hinweis}
      icon="logout"
      farbe={komponenten.titelleiste.inhalt}
      beiDruck={() => void druecken()}
    />
  );
}
