/*
 * Replays sequences of load outcomes through noteLoad, starting from WATCH_START, then checks
 * whether connectionLost is true and which time is kept as the last success. Fixed dates are
 * passed in as the current time, so no timer or clock has to be faked. The table at the end checks
 * how timeOfDay writes hours and minutes.
 */
import { LOST_AFTER, WATCH_START, connectionLost, noteLoad, type ConnectionWatch } from './connection_watch';
import { timeOfDay } from './dates';

const T1 = new Date(2026, 11, 21, 14, 32, 10);
const T2 = new Date(2026, 11, 21, 14, 33, 0);

type Outcome = [ok: boolean, silent: boolean];
const ok: Outcome = [true, true];
const failed: Outcome = [false, true];
const failedVisibly: Outcome = [false, false];

test.each<[string, Outcome[], boolean]>([
  ['no load yet', [], false],
  ['one failed poll', [ok, failed], false],
  ['two failed polls in a row', [ok, failed, failed], false],
  ['three failed polls in a row', [ok, failed, failed, failed], true],
  ['three failed polls with a success between', [failed, failed, ok, failed], false],
  ['a success after three failures', [failed, failed, failed, ok], false],
  ['failures the screen showed itself do not count', [failed, failed, failedVisibly, failedVisibly], false],
  ['nor do they break a run', [failed, failedVisibly, failed, failed], true],
])('%s: lost is %p', (_name, outcomes, lost) => {
  // Each step receives the watch returned by the previous one, so order matters: failed,
  // failedVisibly, failed, failed counts 1, 1, 2, 3 and reaches LOST_AFTER.
  const watch = outcomes.reduce<ConnectionWatch>((w, [good, silent]) => noteLoad(w, good, silent, T1), WATCH_START);
  expect(connectionLost(watch)).toBe(lost);
});

test('the last success is the time of the last load that came back', () => {
  let watch = noteLoad(WATCH_START, true, false, T1);
  for (let i = 0; i < LOST_AFTER; i++) watch = noteLoad(watch, false, true, T2);
  // toBe compares by identity: failures must carry over the same Date object.
  expect(watch.lastSuccess).toBe(T1);
  expect(noteLoad(watch, true, true, T2).lastSuccess).toBe(T2);
});

test.each([
  [new Date(2026, 0, 1, 14, 32, 59), '14h32'],
  [new Date(2026, 0, 1, 9, 5), '09h05'],
  [new Date(2026, 0, 1, 0, 0), '00h00'],
])('%p reads %p', (at, text) => expect(timeOfDay(at)).toBe(text));
