/** Outside the browser there is no page to leave: the back gesture is held by the stack itself. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function useSeiteVerlassenFragen(aktiv: boolean): void {}
