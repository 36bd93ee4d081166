/** How long the first frame waits for the stored session before it shows progress instead. */
export const sitzungAbwarten = 300;

/**
 * On the web the first frame waits for the stored session, which usually comes a moment after the
 * script: the page then builds the sign-in or the main screen once, with no progress shown before.
 * A store that is slow to answer gets the progress after `sitzungAbwarten`.
 */
export function nachDerSitzung(gelesen: Promise<void>, aufbauen: () => void): void {
  let aufgebaut = false;
  const einmal = () => {
    if (aufgebaut) return;
    aufgebaut = true;
    aufbauen();
  };
  void gelesen.then(einmal, einmal);
  setTimeout(einmal, sitzungAbwarten);
}
