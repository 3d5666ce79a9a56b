/*
 * Tests deferStyleCreation on a fake sheet instead of the real StyleSheet. The fake's create logs
 * the names it receives, so the log shows when a style is really made and how often.
 */
import { deferStyleCreation } from './deferred_styles.web';

/** A sheet whose create records which style names it was given, as the web's writes their rules. */
function recordingSheet() {
  const made: string[][] = [];
  const sheet = {
    create: (styles: Record<string, unknown>) => {
      made.push(Object.keys(styles));
      return styles;
    },
  };
  // This swaps sheet.create in place and keeps the recorder inside, so create must be read from
  // the sheet afterwards, as the return below does.
  deferStyleCreation(sheet as never);
  return { made, create: sheet.create as (styles: Record<string, unknown>) => Record<string, unknown> };
}

describe('deferred style sheets', () => {
  test('nothing is made until a style is read, then only that style, once', () => {
    const { made, create } = recordingSheet();
    const title = { fontSize: 20 };
    const styles = create({ title, body: { padding: 8 }, footer: { margin: 4 } });
    expect(made).toEqual([]);
    expect(styles.title).toBe(title);
    expect(styles.title).toBe(title);
    expect(made).toEqual([['title']]);
    // A bare read is enough, as it runs the getter; body is never read and so never appears in the
    // log.
    void styles.footer;
    expect(made).toEqual([['title'], ['footer']]);
  });

  test('the sheet keeps its names and values for code that lists, spreads or flattens it', () => {
    const { create } = recordingSheet();
    const styles = create({ a: { flex: 1 }, b: { width: 2 }, empty: null });
    expect(Object.keys(styles)).toEqual(['a', 'b', 'empty']);
    expect({ ...styles }).toEqual({ a: { flex: 1 }, b: { width: 2 }, empty: null });
    expect(JSON.parse(JSON.stringify(styles))).toEqual({ a: { flex: 1 }, b: { width: 2 }, empty: null });
  });

  test('a style replaced after creation is made again when next read', () => {
    const { made, create } = recordingSheet();
    const styles = create({ box: { height: 1 } });
    void styles.box;
    // The setter clears the made flag, so the next read passes box to create a second time, now
    // with height 2.
    styles.box = { height: 2 };
    expect(styles.box).toEqual({ height: 2 });
    expect(made).toEqual([['box'], ['box']]);
  });
});
