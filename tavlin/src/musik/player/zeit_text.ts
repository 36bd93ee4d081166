/** A duration in milliseconds as "m:ss" or, from an hour on, "h:mm:ss"; fractions of a second drop. */
export function zeitText(ms: number): string {
  const s = Math.trunc(ms / 1000);
  const h = Math.trunc(s / 3600);
  const sekunden = String(s % 60).padStart(2, '0');
  const minuten = Math.trunc((s % 3600) / 60);
  if (h === 0) return `${minuten}:${sekunden}`;
  return `${h}:${String(minuten).padStart(2, '0')}:${sekunden}`;
}
