// The browser's system notifications of the open tab. A phone shows none from the app itself: pushes from the
// service (push.ts) reach it when the app is away, and in front the chime and the vibration carry the alert.
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Notifier {
  /** "default": the user has not been asked yet. */
  permission(): NotificationPermission;
  /** Asks the user; call it only from a press. */
  request(): Promise<NotificationPermission>;
  /** Shows one notification; a click brings the app to the front. Silently nothing when not allowed. */
  show(title: string, body: string, tag: string): void;
}

export const deviceNotifier: Notifier = {
  permission: () => 'unsupported',
  request: async () => 'unsupported',
  show() {},
};
