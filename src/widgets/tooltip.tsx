// The tooltip of an icon control on a phone: Paper's tooltip, shown on a long press. The control keeps its
// accessible name; the tooltip only shows it. (The web: tooltip.web.tsx.)
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** The web gives its elements a `title` hint through this ref; a phone has no such hint, so it only calls `also`. */
export function useWebTitle<T>(_title: string, also?: (node: T | null) => void): (node: T | null) => void {
  return also ?? noop;
}

function noop() {}

/** Shows `title` as the tooltip of its one child, a pressable control. */
export function WithTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
