// The tooltip of an icon control on the web: the browser's own hint on hover. The control keeps its accessible
// name; the hint only shows it. (Phones: tooltip.tsx.)
import { cloneElement, useCallback, type ReactElement, type Ref } from 'react';

type ChildProps = { ref?: Ref<unknown> };

/**
 * A ref callback that gives the element the `title` hint (React Native for the web passes no such prop through),
 * calling `also` with the element too.
 */
export function useWebTitle<T>(title: string, also?: (node: T | null) => void): (node: T | null) => void {
  return useCallback(
    (node: T | null) => {
      if (node) (node as unknown as HTMLElement).setAttribute?.('title', title);
      also?.(node);
    },
    [title, also],
  );
}

/** Shows `title` as the tooltip of its one child, a pressable control without a ref of its own. */
export function WithTooltip({ title, children }: { title: string; children: ReactElement<ChildProps> }) {
  const titled = useWebTitle<unknown>(title);
  return cloneElement(children, { ref: titled });
}
