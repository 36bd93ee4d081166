/** Adding one title to a playlist from the search. */
import type { MusikTitel, PlaylistKurz } from '../modelle';
import { OfflineMusikZugang } from '../offline_zugang';
import type { MusikZugang } from '../zugang';

/**
 * The server's own access. The playlist is read to be written back whole: a copy from the phone
 * (present titles only, maybe stale) would overwrite the server's playlist.
 */
function nurOnline(zugang: MusikZugang): MusikZugang {
  return zugang instanceof OfflineMusikZugang ? zugang.online : zugang;
}

/** Asks which playlist; undefined when the member dismissed the question. */
export type PlaylistWahl = (playlists: readonly PlaylistKurz[]) => Promise<PlaylistKurz | undefined>;

/**
 * Appends `titel` to the playlist the member picks and gives the message to show, or undefined
 * when the member dismissed the choice. Failures reach the caller.
 */
export async function zuPlaylistHinzufuegen(
  zugang: MusikZugang,
  titel: MusikTitel,
  waehlen: PlaylistWahl,
): Promise<string | undefined> {
  const online = nurOnline(zugang);
  const playlists = await online.playlists();
  if (playlists.length === 0) return 'Noch keine Playlist - lege zuerst eine an.';
  const gewaehlt = await waehlen(playlists);
  if (gewaehlt === undefined) return undefined;
  const playlist = await online.playlist(gewaehlt.id);
  const pfade = playlist.titel.map((t) => t.pfad);
  if (pfade.includes(titel.pfad)) return `Schon in «${playlist.name}».`;
  await online.speichern(playlist.name, [...pfade, titel.pfad], playlist.id);
  return `Zu «${playlist.name}» hinzugefügt.`;
}
