// The browser tab's title with "({count}) " in front. The navigation sets document.title at every page change:
// the document's own title property is wrapped so that every later title keeps the count in front.
import { countPrefix } from '../order_alerts';
import type { PageTitle } from './page_title';

export type { PageTitle } from './page_title';

let count = 0;
let base: string | null = null;
let native: PropertyDescriptor | undefined;

const prefix = () => countPrefix(count);

function install(): boolean {
  if (base !== null) return true;
  native = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  const get = native?.get;
  const set = native?.set;
  if (!get || !set) return false;
  base = get.call(document) as string;
  Object.defineProperty(document, 'title', {
    configurable: true,
    get: () => get.call(document),
    set(value: unknown) {
      const text = String(value);
      // a title read back and written again already carries the count
      base = prefix() !== '' && text.startsWith(prefix()) ? text.slice(prefix().length) : text;
      set.call(document, prefix() + base);
    },
  });
  return true;
}

export const devicePageTitle: PageTitle = {
  setCount(next) {
    if (!install()) return;
    count = Math.max(0, next);
    native!.set!.call(document, prefix() + base);
  },
};
