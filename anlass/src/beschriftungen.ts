/**
 * German labels for the places where the toolkit has English ones of its own; give them to the
 * component's label prop (e.g. `overlayAccessibilityLabel` of a menu).
 */
export const beschriftungen = {
  /** The title bar's back arrow, as Android names it: "Zurück" is the player's previous title. */
  nachOben: 'Nach oben',
  menueSchliessen: 'Menü schliessen',
  dialogSchliessen: 'Dialog schliessen',
  mehr: 'Mehr',
  /** Every progress indicator that only says that something is under way. */
  laedt: 'Wird geladen',
} as const;
