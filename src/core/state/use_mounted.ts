import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown. Screens call it after every await before they change state,
 * navigate or show anything.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
