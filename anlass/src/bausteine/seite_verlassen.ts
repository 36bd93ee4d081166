/** Outside the browser there is no page to leave: the back gesture is held by the stack itself. */
export function useSeiteVerlassenFragen(_aktiv: boolean): void {}
