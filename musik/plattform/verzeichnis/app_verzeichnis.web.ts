/** The web: the root of the origin's private file system. */
export function appVerzeichnis(): Promise<string> {
  return Promise.resolve('');
}
