/*
 * Plays sequences of opens, closes and browser moves against OverlayHistory, with a fake session
 * history in place of the real one. A step acts on a world, which passes it to the rule or to the
 * browser; the browser reports each arrival back to the rule, and the rule pushes entries or asks
 * for backs in return. Backs asked for by the rule wait until `settle`, so a case can look at the
 * state before and after they arrive. Closing removes a name from `shown` at once, while `log`
 * gets its value only when the rule hands it over.
 */
import { OverlayHistory, type HistoryEntries } from './overlay_history';

/**
 * A browser's session history: one entry per push, each marked with the depth it stands for (0: the page's own).
 * Like a browser, a back asked for by the page arrives later, on `settle`.
 */
class FakeBrowser implements HistoryEntries {
  /**
   * One mark per entry, `index` being the current one; marks above it are the entries forward can
   * still reach.
   */
  marks = [0];
  index = 0;
  private asked: number[] = [];
  /** Moves the page's navigation was left to handle. */
  navigationSaw = 0;
  constructor(private readonly rule: () => OverlayHistory) {}

  push(depth: number) {
    // A push cuts off whatever lay ahead of the current entry, as a browser does, so forward
    // cannot reach it afterwards.
    this.marks = [...this.marks.slice(0, this.index + 1), depth];
    this.index++;
    return true;
  }
  back(count: number) {
    this.asked.push(-count);
  }
  settle() {
    // The length is read again each round because an arrival may itself ask for another back.
    while (this.asked.length) this.go(this.asked.shift()!);
  }
  go(delta: number) {
    // A move past either end is clamped and, when it leads nowhere, reports no arrival. That is
    // why the second back after a single sheet leaves `navigationSaw` at 0.
    const next = Math.max(0, Math.min(this.marks.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    if (!this.rule().arrived(this.marks[next])) this.navigationSaw++;
  }
  /** The entries up to the current one. */
  get entries() {
    return this.marks.slice(0, this.index + 1);
  }
}

type World = {
  browser: FakeBrowser;
  rule: OverlayHistory;
  open: (name: string, dismissable?: boolean) => void;
  close: (name: string) => void;
  log: string[];
  shown: Set<string>;
};

function world(withHistory = true): World {
  let rule: OverlayHistory;
  // Browser and rule need each other, so the browser gets a function that reads `rule` only on an
  // arrival, by which time it is assigned.
  const browser = new FakeBrowser(() => rule);
  rule = new OverlayHistory(withHistory ? browser : null);
  const ids = new Map<string, number>();
  const log: string[] = [];
  const shown = new Set<string>();
  const closeWith = (name: string, value: string) => {
    shown.delete(name);
    rule.closed(ids.get(name)!, () => log.push(`${name}:${value}`));
  };
  return {
    browser,
    rule,
    log,
    shown,
    open(name, dismissable = true) {
      ids.set(name, ids.size + 1);
      shown.add(name);
      // Dismissal takes the same path as a button and so ends in `rule.closed`, as `opened`
      // requires; only the logged word differs.
      rule.opened(ids.get(name)!, dismissable, () => closeWith(name, 'nothing'));
    },
    close: (name) => closeWith(name, 'value'),
  };
}

type Step = (w: World) => void;
const open =
  (name: string, dismissable = true): Step =>
  (w) =>
    w.open(name, dismissable);
const button =
  (name: string): Step =>
  (w) =>
    w.close(name);
const back: Step = (w) => w.browser.go(-1);
const forward: Step = (w) => w.browser.go(1);
const settle: Step = (w) => w.browser.settle();
const phoneBack: Step = (w) => void w.rule.closeTop();

type Case = [string, Step[], { entries: number[]; shown: string[]; log: string[]; navigationSaw?: number }];

/**
 * Closing the lower of two, traced: a and b give marks 0, 1, 2. The button on a lowers the rule's
 * entries to 1 and asks for one back; `settle` lands on mark 1 and logs a:value. The user's back
 * then lands on 0, below the 1 entry left, so b closes with nothing. For a sheet that cannot be
 * dismissed, back lands on 0, nothing closes, and a new entry 1 is pushed.
 */
const CASES: Case[] = [
  ['opening a sheet adds an entry at the same address', [open('a')], { entries: [0, 1], shown: ['a'], log: [] }],
  ['back closes it with no value and takes its entry', [open('a'), back], { entries: [0], shown: [], log: ['a:nothing'] }],
  ['a button closes it: its entry goes first, then its value comes', [open('a'), button('a')], { entries: [0, 1], shown: [], log: [] }],
  [
    '…and once the browser is back under it, the value is handed over',
    [open('a'), button('a'), settle],
    { entries: [0], shown: [], log: ['a:value'] },
  ],
  ['two stacked own two entries', [open('a'), open('b')], { entries: [0, 1, 2], shown: ['a', 'b'], log: [] }],
  ['back over two stacked closes the top one only', [open('a'), open('b'), back], { entries: [0, 1], shown: ['a'], log: ['b:nothing'] }],
  [
    'back twice closes both, the page stays',
    [open('a'), open('b'), back, back],
    { entries: [0], shown: [], log: ['b:nothing', 'a:nothing'], navigationSaw: 0 },
  ],
  ["a third back is the page's own", [open('a'), back, back], { entries: [0], shown: [], log: ['a:nothing'], navigationSaw: 0 }],
  [
    'the top one closed by a button leaves the lower one its entry',
    [open('a'), open('b'), button('b'), settle],
    { entries: [0, 1], shown: ['a'], log: ['b:value'] },
  ],
  [
    'the lower one closed by a button: one entry goes, back then closes the top one',
    [open('a'), open('b'), button('a'), settle, back],
    { entries: [0], shown: [], log: ['a:value', 'b:nothing'] },
  ],
  [
    'a value that opens the next sheet: the new entry comes after the old one went',
    [open('a'), button('a'), settle, open('b')],
    { entries: [0, 1], shown: ['b'], log: ['a:value'] },
  ],
  ['one that cannot be dismissed stays, and keeps an entry', [open('a', false), back], { entries: [0, 1], shown: ['a'], log: [] }],
  [
    'forward onto the entry of a closed sheet goes straight back, unseen by the navigation',
    [open('a'), back, forward, settle],
    { entries: [0], shown: [], log: ['a:nothing'], navigationSaw: 0 },
  ],
  [
    "a phone's back closes the top one through the same way",
    [open('a'), open('b'), phoneBack, settle],
    { entries: [0, 1], shown: ['a'], log: ['b:nothing'] },
  ],
];

test.each(CASES)('%s', (_name, steps, expected) => {
  const w = world();
  for (const step of steps) step(w);
  expect(w.browser.entries).toEqual(expected.entries);
  expect([...w.shown]).toEqual(expected.shown);
  expect(w.log).toEqual(expected.log);
  // Checked only in the rows that state it; the others leave it open.
  if (expected.navigationSaw !== undefined) expect(w.browser.navigationSaw).toBe(expected.navigationSaw);
});

test("with nothing open a move is the navigation's, and a phone's back is not taken", () => {
  const w = world();
  expect(w.rule.arrived(0)).toBe(false);
  expect(w.rule.closeTop()).toBe(false);
  w.open('a');
  // The answer is true as soon as an overlay was on top, although the back for its entry has not
  // arrived yet.
  expect(w.rule.closeTop()).toBe(true);
});

test("a jump to another page's entry closes everything open and is left to the navigation", () => {
  const w = world();
  w.open('a');
  w.open('b');
  // The rule sets its entries to 0 before dismissing, so each close hands its value over at once
  // and asks for no back, which would move the browser off the page it has just reached. The top
  // one goes first: b, then a.
  expect(w.rule.arrived(null)).toBe(false);
  expect(w.log).toEqual(['b:nothing', 'a:nothing']);
  expect(w.rule.count).toBe(0);
});

test('without a browser history (a phone) a value is handed over at once', () => {
  const w = world(false);
  w.open('a');
  w.close('a');
  expect(w.log).toEqual(['a:value']);
  w.open('b');
  expect(w.rule.closeTop()).toBe(true);
  expect(w.log).toEqual(['a:value', 'b:nothing']);
});

test('a refused push leaves no entry to take back', () => {
  let rule: OverlayHistory;
  const browser = new FakeBrowser(() => rule);
  // Set on the instance, this hides the class's own `push`. The rule's entries stay at 0, so
  // closing runs the callback immediately; asking for a back here would go past the page's own
  // entry.
  browser.push = () => false;
  rule = new OverlayHistory(browser);
  const log: string[] = [];
  rule.opened(1, true, () => undefined);
  rule.closed(1, () => log.push('value'));
  expect(log).toEqual(['value']);
  expect(browser.entries).toEqual([0]);
});
