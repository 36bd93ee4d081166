import { useEffect, useRef, type ReactNode } from 'react';
import { View, type HostInstance } from 'react-native';

import { fokusFangen } from './fokus';

/**
 * The entries of an open menu. The toolkit's menu moves the focus to its first entry and back to
 * its button itself; this keeps Tab among the entries while it is open.
 */
export function MenueInhalt({ children }: { children: ReactNode }) {
  const rahmen = useRef<HostInstance>(null);
  // Not held: closing, it hands the focus to its button before it is gone.
  useEffect(() => fokusFangen(rahmen.current, false), []);
  return (
    <View ref={rahmen} role="menu">
      {children}
    </View>
  );
}
