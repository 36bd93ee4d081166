import { Paths } from 'expo-file-system';

/** Android: the app's private files directory (Android has no separate support directory), as a path. */
export function appVerzeichnis(): Promise<string> {
  const pfad = decodeURIComponent(new URL(Paths.document.uri).pathname);
  return Promise.resolve(pfad.endsWith('/') ? pfad.slice(0, -1) : pfad);
}
