/**
 * @jest-environment jsdom
 */
import { deviceNotifier } from './notifications.web';

type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; closed: boolean };

/**
 * Puts a fake Notification on window. The notifier looks the constructor up at each call, so
 * installing it after the import still works. answer falls back to permission, so a test that
 * never asks can leave it out.
 */
function installNotification(permission: NotificationPermission, { answer = permission, throws = false } = {}) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Asking also changes the static permission, as a browser would, so a later permission() reads
     * the new answer: 'default' before, 'denied' after.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      if (throws) throw new TypeError('Illegal constructor');
      // Object.assign returns the instance itself, so shown[0] is the very object that receives
      // onclick and whose close() sets closed.
      shown.push(Object.assign(this, { title, options }) as unknown as Shown);
    }
    close() {
      this.closed = true;
    }
  }
  // Without configurable, the delete in afterEach would fail and the fake would leak into the last
  // test, which needs no Notification at all.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { shown, api: FakeNotification };
}

afterEach(() => {
  delete (window as { Notification?: unknown }).Notification;
});

test('allowed: one notification with its body and tag; a click brings the tab to the front and closes it', () => {
  const { shown } = installNotification('granted');
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  deviceNotifier.show('Nouvelle commande', 'Orange • 1 000 F • 0707070707', 'CMD-1');
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({ title: 'Nouvelle commande', options: { body: 'Orange • 1 000 F • 0707070707', tag: 'CMD-1' } });
  // With no handler set, the optional call does nothing and the focus expectation below fails.
  shown[0].onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(shown[0].closed).toBe(true);
});

test.each([['denied'], ['default']] as const)('not allowed (%p): nothing is shown', (permission) => {
  const { shown } = installNotification(permission);
  deviceNotifier.show('Nouvelle commande', 'x', 'CMD-1');
  expect(shown).toEqual([]);
});

test('a browser that refuses to build one from the page breaks nothing', () => {
  // Permission is granted so that show() gets as far as the constructor, where the throw must be
  // caught.
  installNotification('granted', { throws: true });
  expect(() => deviceNotifier.show('Nouvelle commande', 'x', 'CMD-1')).not.toThrow();
});

test('the permission is read as the browser has it, and asked once on request', async () => {
  const { api } = installNotification('default', { answer: 'denied' });
  expect(deviceNotifier.permission()).toBe('default');
  expect(await deviceNotifier.request()).toBe('denied');
  expect(api.requestPermission).toHaveBeenCalledTimes(1);
  expect(deviceNotifier.permission()).toBe('denied');
});

test('a browser without notifications says so', async () => {
  expect(deviceNotifier.permission()).toBe('unsupported');
  expect(await deviceNotifier.request()).toBe('unsupported');
  expect(() => deviceNotifier.show('Nouvelle commande', 'x', 'CMD-1')).not.toThrow();
});
