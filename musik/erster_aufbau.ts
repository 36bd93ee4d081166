// On Android the app must be registered while the bundle starts: the host asks for it right after.
export function nachDerSitzung(_gelesen: Promise<void>, aufbauen: () => void): void {
  aufbauen();
}
