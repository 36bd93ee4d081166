/** The value a key gives a slider from 0 to `max`, as the ARIA slider pattern has it; none for other keys. */
export function tastenWert(taste: string, wert: number, max: number, schritt: number): number | undefined {
  const begrenzt = (x: number) => Math.min(Math.max(x, 0), max);
  switch (taste) {
    case 'ArrowRight':
    case 'ArrowUp':
      return begrenzt(wert + schritt);
    case 'ArrowLeft':
    case 'ArrowDown':
      return begrenzt(wert - schritt);
    case 'PageUp':
      return begrenzt(wert + max / 10);
    case 'PageDown':
      return begrenzt(wert - max / 10);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return undefined;
  }
}
