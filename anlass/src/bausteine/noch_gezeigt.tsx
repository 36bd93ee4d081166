import { useCallback, useEffect, useRef } from 'react';

/** Tells, after an await, whether the calling view is still shown. */
export function useNochGezeigt(): () => boolean {
  const gezeigt = useRef(false);
  useEffect(() => {
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
    };
  }, []);
  return useCallback(() => gezeigt.current, []);
}
