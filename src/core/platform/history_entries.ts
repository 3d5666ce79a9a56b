// The browser's history, for the entries the open overlays own and for the home put under a page entered by its
// address. A phone app has no such history: its back button goes through the navigation and the overlays.

export interface DeviceHistory {
  /** Adds an entry at the current address standing for `depth` open overlays; false when the browser refused. */
  push(depth: number): boolean;
  /** Goes back `count` entries. */
  back(count: number): void;
  /**
   * Reports every move in the history (back, forward): the depth of the overlays' entry arrived on, 0 for the
   * page's own, null for another page's. A move for which `arrived` answers true is hidden from the navigation.
   */
  listen(arrived: (depth: number | null) => boolean): () => void;
}

export const deviceHistory: DeviceHistory | null = null;

/** On the web, puts the home under a page entered by its address (on its first press or key), so that back reaches the home. */
export function anchorHomeUnderEntry(_userAgent?: string): void {}
