import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Node: a folder in the temporary directory stands in for the app's private storage. */
export function appVerzeichnis(): Promise<string> {
  return Promise.resolve(join(tmpdir(), 'zwk-musik'));
}
