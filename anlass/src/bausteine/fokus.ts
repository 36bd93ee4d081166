/**
 * The focus of dialogs and screens outside the browser. Android moves TalkBack's focus itself when
 * a screen closes; a dialog draws it in once it is shown, and the stack hides what lies beneath
 * from TalkBack while a dialog is open.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** What has the focus now, to give it back later: nothing to keep here. */
export function fokusMerken(): () => void {
  return () => undefined;
}

/** Moves TalkBack's focus into a dialog that has just been shown. */
export function fokusHinein(rahmen: HostInstance | null): void {
  if (rahmen !== null) AccessibilityInfo.sendAccessibilityEvent(rahmen, 'focus');
}

/** Keeps Tab inside `rahmen`: a keyboard walks the page only in the browser. */
export function fokusFangen(_rahmen: HostInstance | null, _festhalten: boolean): () => void {
  return () => undefined;
}
