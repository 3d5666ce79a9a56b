// The overlays that back closes (sheets, dialogs, menus) and, on the web, the history entry each of them owns:
// opening one adds an entry at the page's own address, closing it by any means takes that entry away, and going
// back over it closes it. So the browser's back closes what is on top however the page was entered, and never
// leaves the page while something is open. A phone has no such history: its back button asks `closeTop`.

/** The browser's history as the rule needs it. */
export interface HistoryEntries {
  /** Adds an entry at the current address that stands for `depth` open overlays; false when the browser refused. */
  push(depth: number): boolean;
  /** Goes back `count` entries; the arrival comes back through `OverlayHistory.arrived`. */
  back(count: number): void;
}

type Open = { id: number; dismissable: boolean; dismiss: () => void };

export class OverlayHistory {
  private open: Open[] = [];
  /** Our entries above the page's own, as the browser will hold them once our own backs have arrived. */
  private entries = 0;
  /** Our own backs still on their way, in order, each with what waits for it. */
  private pending: (() => void)[] = [];

  /** `history` is null where there is no browser history (phones). */
  constructor(private readonly history: HistoryEntries | null) {}

  /** How many overlays are open. */
  get count(): number {
    return this.open.length;
  }

  /**
   * An overlay opens, on top of the others. `dismiss` closes it with no value (and must end in `closed`); one that
   * is not `dismissable` stays when back is pressed.
   */
  opened(id: number, dismissable: boolean, dismiss: () => void) {
    this.open.push({ id, dismissable, dismiss });
    this.pushUpTo(this.open.length);
  }

  /**
   * An overlay was closed (a value, a button, a tap outside, Escape, or back). `then` runs once the browser stands
   * on the entry under its own, so whatever follows (a page opened with the value, another sheet) comes after it.
   */
  closed(id: number, then: () => void) {
    const index = this.open.findIndex((o) => o.id === id);
    if (index >= 0) this.open.splice(index, 1);
    if (!this.history || this.entries <= this.open.length) {
      then();
      return;
    }
    // the entries are all alike: whichever overlay closed, the one on top goes
    this.entries--;
    this.pending.push(then);
    this.history.back(1);
  }

  /** A back action on a phone (or a page's own back): closes the overlay on top; true when one was open. */
  closeTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.dismissable) top.dismiss();
    return true;
  }

  /**
   * The browser arrived on an entry standing for `depth` overlays of this page (0: the page's own), or on another
   * page's entry (null). True when the move was the overlays' own, which the page's navigation must not see.
   */
  arrived(depth: number | null): boolean {
    const ours = this.pending.shift();
    if (ours) {
      ours();
      return true;
    }
    if (depth === null) {
      // a jump over several entries to another page: what was open goes, and the navigation follows
      this.entries = 0;
      for (const o of [...this.open].reverse()) this.dropAndDismiss(o);
      return false;
    }
    if (depth > this.entries) {
      // forward onto entries whose overlays are closed: straight back to the one that stands for what is open
      this.pending.push(() => undefined);
      this.history?.back(depth - this.entries);
      return true;
    }
    if (depth === this.entries) return depth > 0;
    // back over `entries - depth` overlays: they close from the top, down to one that cannot be dismissed
    let closing = this.entries - depth;
    this.entries = depth;
    while (closing-- > 0) {
      const top = this.open[this.open.length - 1];
      if (!top?.dismissable) break;
      this.dropAndDismiss(top);
    }
    // what stays open keeps an entry each
    this.pushUpTo(this.open.length);
    return true;
  }

  private dropAndDismiss(o: Open) {
    this.open = this.open.filter((e) => e !== o);
    o.dismiss();
  }

  private pushUpTo(depth: number) {
    while (this.history && this.entries < depth) {
      if (!this.history.push(this.entries + 1)) return;
      this.entries++;
    }
  }
}
