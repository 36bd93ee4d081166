/**
 * German labels for the places where the toolkit has English ones of its own; give them to the
 * component's label prop (e.g. `clearAccessibilityLabel` of a search field).
 */
export const beschriftungen = {
  zurueck: 'Zurück',
  suchen: 'Suchen',
  leeren: 'Leeren',
  schliessen: 'Schliessen',
  menueSchliessen: 'Menü schliessen',
  dialogSchliessen: 'Dialog schliessen',
  mehr: 'Mehr',
} as const;
