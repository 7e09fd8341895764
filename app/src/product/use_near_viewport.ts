import { useEffect, useRef, useState } from 'react';

/**
 * True once the element behind the returned ref comes within `margin` of the screen, and from then
 * on. Blocks below the fold (the chart, the deal strips) wait for it, so that opening the page spends
 * its first second on what the user sees.
 */
export function useNearViewport<E extends Element>(margin = '300px') {
  const ref = useRef<E>(null);
  // Without the observer (old engines) everything draws at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const element = ref.current;
    if (!element || near) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [margin, near]);
  return { ref, near };
}
