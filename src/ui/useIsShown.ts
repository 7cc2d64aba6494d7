import { useCallback, useEffect, useRef } from 'react';

/**
 * For the checks after every wait: the returned function tells whether the calling screen is
 * still mounted. It is stable for the screen's whole life.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
