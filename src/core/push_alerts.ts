// Pushes to the signed-in phone: the permission (asked only from a press), the Expo push token handed to the
// service for this sign-in and taken back at sign-out, and the presses on a notification.
import { registerPushToken, removePushToken } from '../api/push_tokens';
import { ApiException } from './api_client';
import type { NotificationPermission, Notifier } from './platform/notifications';
import type { PushDevice, PushPress } from './platform/push';
import type { Session } from './session';
import { Observable } from './store';

type Registered = { role: 'client' | 'cabine'; token: string; platform: string };

/** What a press on a notification asks for: the data the service put in it, for the role signed in now. */
export type PushOpen = { role: 'client' | 'cabine'; ref: string | null };

export class PushAlerts extends Observable implements Notifier {
  private known: NotificationPermission = 'unsupported';
  private registered: Registered | null = null;
  private registering: Promise<void> | null = null;
  private readonly openers = new Set<(open: PushOpen) => void>();
  private pending: PushOpen | null = null;
  private lastPressId: string | null = null;
  // the cabine's alert switch turned off: no pushes for this login
  private muted = false;

  constructor(
    private readonly session: Session,
    private readonly device: PushDevice,
  ) {
    super();
  }

  /** False on the web: no permission is asked there, no token sent. */
  get available(): boolean {
    return this.device.available;
  }

  /** Reads the permission, follows the session, and listens for presses. Returns the stop. */
  start(): () => void {
    if (!this.device.available) return () => undefined;
    const stops = [
      this.session.addListener(() => void this.sync()),
      this.session.onSignOut(() => {
        this.muted = false;
        return this.forget();
      }),
      this.device.onPress((press) => this.pressed(press)),
    ];
    void this.session.ready.then(async () => {
      const first = this.device.lastPress();
      if (first) this.pressed(first);
      await this.refresh();
    });
    return () => stops.forEach((stop) => stop());
  }

  permission(): NotificationPermission {
    return this.known;
  }

  /** Asks the user; only a press calls it. A yes sends the token at once. */
  async request(): Promise<NotificationPermission> {
    if (!this.device.available) return 'unsupported';
    let answer: NotificationPermission;
    try {
      answer = await this.device.request();
    } catch {
      answer = 'denied';
    }
    this.set(answer);
    await this.sync();
    return answer;
  }

  /** Pushes carry the alert when the app is away; in front the app's own alert is the only one. */
  show(): void {}

  /** The alert switch: off takes the token back, on sends it again (with the permission). */
  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    (muted ? this.forget() : this.sync()).catch((error: unknown) => console.error(`Notifications : ${String(error)}`));
  }

  /** Takes the token back from the service (sign-out, account deletion); a refusal or silence is ignored. */
  async forget(): Promise<void> {
    await this.registering;
    await this.drop();
  }

  private async drop(): Promise<void> {
    const held = this.registered;
    this.registered = null;
    if (!held || held.role !== this.session.role) return;
    try {
      await removePushToken(this.session.api, held.role, held);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Sends the token again if it is not with the service (after an account deletion that did not go through). */
  sync(): Promise<void> {
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  /** `listener` gets each press meant for the signed-in role; a press that came before any listener waits. */
  onOpen(listener: (open: PushOpen) => void): () => void {
    this.openers.add(listener);
    const waiting = this.pending;
    this.pending = null;
    if (waiting) listener(waiting);
    return () => {
      this.openers.delete(listener);
    };
  }

  private async refresh(): Promise<void> {
    try {
      this.set(await this.device.permission());
    } catch {
      return;
    }
    await this.sync();
  }

  private async register(): Promise<void> {
    const role = this.session.role;
    if (role === 'none') {
      // signed out elsewhere (a refused restore): the service already dropped this sign-in's token
      this.registered = null;
      return;
    }
    if (this.known !== 'granted' || this.muted || this.registered?.role === role) return;
    const token = this.session.api.token;
    try {
      const device = await this.device.token();
      // the login changed meanwhile: the next change registers again
      if (this.session.api.token !== token || this.session.role !== role) return;
      await registerPushToken(this.session.api, role, device);
      if (this.session.api.token === token) this.registered = { role, ...device };
      // switched off while the token was on its way
      if (this.muted) await this.drop();
    } catch (error) {
      // no token (no network, no push service on this build) or a refusal: the in-app alert still works
      if (error instanceof ApiException) return;
      console.error(`Notifications : ${String(error)}`);
    }
  }

  private set(permission: NotificationPermission): void {
    if (permission === this.known) return;
    this.known = permission;
    this.notify();
  }

  private pressed(press: PushPress): void {
    if (press.id === this.lastPressId) return;
    this.lastPressId = press.id;
    const role = this.session.role;
    if (role === 'none' || press.data.role !== role) return;
    const open: PushOpen = { role, ref: typeof press.data.ref === 'string' ? press.data.ref : null };
    if (this.openers.size === 0) this.pending = open;
    else for (const listener of [...this.openers]) listener(open);
  }
}
