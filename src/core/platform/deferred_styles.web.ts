// On the web, StyleSheet.create turns every style into CSS rules and writes them into the page at once. The start-up
// script holds the sheets of every widget, dialog and library view the app may draw, and the first page draws few of
// them: each style is made on its first read instead, so a page writes only the rules it draws. Imported before
// anything else (index.ts), so that every later sheet, the libraries' too, is deferred.
import { StyleSheet } from 'react-native';

type Styles = Record<string, unknown>;
type Sheet = { create: (styles: never) => unknown };

/** Makes `sheet.create` return the same styles, each one created the first time it is read. */
export function deferStyleCreation(sheet: Sheet): void {
  const create = sheet.create.bind(sheet) as (styles: Styles) => unknown;
  sheet.create = ((styles: Styles) => {
    const deferred: Styles = {};
    for (const key of Object.keys(styles)) {
      let made = false;
      Object.defineProperty(deferred, key, {
        enumerable: true,
        get() {
          if (!made) {
            // one key at a time: the others stay unmade until they are read
            create({ [key]: styles[key] });
            made = true;
          }
          return styles[key];
        },
        set(value: unknown) {
          styles[key] = value;
          made = false;
        },
      });
    }
    return deferred;
  }) as Sheet['create'];
}

if (typeof document !== 'undefined') deferStyleCreation(StyleSheet as unknown as Sheet);
