// The library's pure entry: its own clean-up, which the main entry registers when a test file imports
// it, then runs after the one below.
import { cleanup, configure } from '@testing-library/react-native/pure';
import { format } from 'node:util';

// View tests talk to real servers on 127.0.0.1; on a loaded machine an answer can take longer
// than the library's default second of waiting.
configure({ asyncUtilTimeout: 5000 });
// A test waits several times; Jest reads a time limit here, not from a project's settings.
jest.setTimeout(20_000);

// An error React or a library writes to the console (an update outside act, a failed render) fails
// the test it came in, or the last one when it comes after all of them: printed only, it would be lost
// in the output. It is still printed, with its stack.
const gemeldet: string[] = [];
const schreiben = console.error.bind(console);
console.error = (...teile: unknown[]) => {
  gemeldet.push(format(...teile).split('\n')[0] ?? '');
  schreiben(...teile);
};

function keineFehlerGemeldet(): void {
  const liste = gemeldet.splice(0);
  if (liste.length > 0) {
    throw new Error(`console.error während des Tests:\n${liste.map((z) => `  ${z}`).join('\n')}`);
  }
}

afterEach(async () => {
  // The views end with the test, before anything else gets a turn: what their timers would still
  // change (a list's next batch of rows, a field's delayed placeholder) is no part of it. A test
  // waits for what it looks at.
  await cleanup();
  keineFehlerGemeldet();
});
afterAll(keineFehlerGemeldet);
