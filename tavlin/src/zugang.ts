import type { Sitzung } from '@core/auth/sitzung';

/** Whether the member may control the club-room laptop and ask for new songs (shown only; the server checks). */
export function hatTavlinZugang(sitzung: Sitzung | undefined): boolean {
  return sitzung !== undefined && sitzung.hatGruppe('Tavlin', 'Vorstand', 'admin');
}
