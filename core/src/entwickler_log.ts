/**
 * The developer log (logcat on Android, the browser console on the web): what a developer needs to
 * see when a provider misbehaves, never shown to the member. Never pass tokens or secrets.
 */
export function entwicklerLog(text: string): void {
  console.warn(`ZWK Musik: ${text}`);
}
