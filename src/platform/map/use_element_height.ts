// The live height of an element (a sheet laid over a map), for the map's camera padding.
import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setHeight(Math.round(el.getBoundingClientRect().height));
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // The observer reports the first size too, once the browser has laid the page out and
    // before it paints: reading it here instead would make the browser lay the page out in
    // the middle of drawing the screen, a long task on a slow phone.
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return height;
}
