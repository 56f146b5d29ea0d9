import { useCallback, useEffect, useRef } from 'react';

/**
 * `const mounted = useMounted()` then, after every await: `if (!mounted()) return;`.
 * True from the component's first commit until it is removed.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
