// Who is signed in: role, bearer token (held by the service client), cached profile, and the service's public
// configuration. Saves the login on the device so the app reopens signed in, and restores it at start.
import * as accounts from '../api/session';
import { forgetSignInBalance, holdSignInBalance } from '../api/wallet';
import { settings } from '../config';
import { ApiClient, ApiException, type Json, type JsonObject } from './api_client';
import type { KeyValueStore } from './platform/key_value_store';
import { Observable } from './store';

export type UserRole = 'none' | 'client' | 'cabine';

export type SessionOptions = { defaultSupportWhatsapp?: string; chatLinkPrefix?: string };

// the device key outlives every sign-out: it alone opens nothing, and it lets the service know this device
const KEYS = { token: 'token', role: 'role', profile: 'profile', deviceKey: 'device_key' } as const;

export class Session extends Observable {
  readonly api: ApiClient;
  /** Settles when the restore started by the constructor has finished; it never rejects. */
  readonly ready: Promise<void>;

  private readonly store: KeyValueStore;
  private readonly chatLinkPrefix: string;
  private state: {
    role: UserRole;
    profile: JsonObject | null;
    loading: boolean;
    maintenance: boolean;
    maintenanceMessage: string;
    supportWhatsapp: string;
  };
  // bumped at every sign-in and sign-out, so a profile answer for an older login is dropped
  private generation = 0;
  private readonly signOutHooks = new Set<() => Promise<void>>();

  constructor(api: ApiClient, store: KeyValueStore, opts: SessionOptions = {}) {
    super();
    this.api = api;
    this.store = store;
    this.chatLinkPrefix = opts.chatLinkPrefix ?? settings.chatLinkPrefix;
    this.state = {
      role: 'none',
      profile: null,
      loading: true,
      maintenance: false,
      maintenanceMessage: '',
      supportWhatsapp: opts.defaultSupportWhatsapp ?? settings.defaultSupportWhatsapp,
    };
    this.ready = this.restore();
  }

  get role(): UserRole {
    return this.state.role;
  }
  /** The client's "user" record or the cabine's "cabine" record. */
  get profile(): JsonObject | null {
    return this.state.profile;
  }
  /** True until the restore at start has finished. */
  get loading(): boolean {
    return this.state.loading;
  }
  get maintenance(): boolean {
    return this.state.maintenance;
  }
  get maintenanceMessage(): string {
    return this.state.maintenanceMessage;
  }
  get supportWhatsapp(): string {
    return this.state.supportWhatsapp;
  }

  /** The profile's name, else its owner's name, else its phone; empty without a profile. */
  get displayName(): string {
    const profile = this.state.profile;
    if (!profile) return '';
    for (const key of ['name', 'owner_name', 'phone']) {
      const value = profile[key];
      if (typeof value === 'number') return String(value);
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    return '';
  }

  get supportWhatsappUrl(): string {
    return this.chatLinkPrefix + this.state.supportWhatsapp;
  }

  async loginClient(phone: string, pin: string): Promise<void> {
    await this.persist('client', await accounts.loginClient(this.api, phone, pin, await this.deviceKey()));
  }

  async registerClient(name: string, phone: string, pin: string): Promise<void> {
    await this.persist('client', await accounts.registerClient(this.api, { name, phone, pin }, await this.deviceKey()));
  }

  async loginCabine(username: string, password: string): Promise<void> {
    await this.persist('cabine', await accounts.loginCabine(this.api, username, password, await this.deviceKey()));
  }

  async registerCabine(signUp: accounts.CabineSignUp): Promise<void> {
    await this.persist('cabine', await accounts.registerCabine(this.api, signUp, await this.deviceKey()));
  }

  /** Reads the profile again from the service; does nothing when signed out. Failures reach the caller. */
  async refreshProfile(): Promise<void> {
    const role = this.state.role;
    if (role === 'none') return;
    const generation = this.generation;
    const profile = { ...(await accounts.fetchProfile(this.api, role)) };
    if (generation !== this.generation) return;
    await this.store.set(KEYS.profile, JSON.stringify(profile));
    if (generation !== this.generation) return;
    this.state = { ...this.state, profile };
    this.notify();
  }

  /** Runs `signOutHook` at each sign-out while the token still works (to take back what this login gave the service). */
  onSignOut(signOutHook: () => Promise<void>): () => void {
    this.signOutHooks.add(signOutHook);
    return () => {
      this.signOutHooks.delete(signOutHook);
    };
  }

  /** Signs out; works offline, since a refusal or silence of the service is ignored. */
  async logout(): Promise<void> {
    const role = this.state.role;
    this.generation += 1;
    if (role !== 'none') {
      await Promise.all([...this.signOutHooks].map((hook) => hook().catch(() => undefined)));
      try {
        await accounts.logout(this.api, role);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await Promise.all([KEYS.token, KEYS.role, KEYS.profile].map((key) => this.store.remove(key)));
    forgetSignInBalance(this.api);
    this.api.token = null;
    this.state = { ...this.state, role: 'none', profile: null };
    this.notify();
  }

  /** Reads the public configuration; never fails, and stops silently at the first unreadable member. */
  async loadConfig(): Promise<void> {
    let answer: Json;
    try {
      answer = await this.api.get('/config');
    } catch {
      return;
    }
    if (!isObject(answer)) return;
    const { maintenance, maintenance_message: message, support_whatsapp: support } = answer;
    if (maintenance != null && typeof maintenance !== 'boolean') return;
    this.state = { ...this.state, maintenance: maintenance ?? false };
    if (message != null && typeof message !== 'string') return;
    this.state = { ...this.state, maintenanceMessage: message ?? '' };
    if (support != null && typeof support !== 'string') return;
    // an empty number would make a dead chat link: keep the one used so far
    if (support) this.state = { ...this.state, supportWhatsapp: support };
    this.notify();
  }

  /** Reads the configuration, then the saved login, then refreshes the profile; never fails. */
  async restore(): Promise<void> {
    try {
      await this.loadConfig();
      const token = await this.store.get(KEYS.token);
      const savedRole = await this.store.get(KEYS.role);
      if (token != null && savedRole != null) {
        this.api.token = token;
        const role: UserRole = savedRole === 'client' || savedRole === 'cabine' ? savedRole : 'none';
        this.state = { ...this.state, role };
        const savedProfile = await this.store.get(KEYS.profile);
        if (savedProfile != null) {
          const profile = parseObject(savedProfile);
          this.state = { ...this.state, profile };
          if (!profile) await this.store.remove(KEYS.profile);
        }
        try {
          await this.refreshProfile();
        } catch (error) {
          // the service refused the saved login; with no answer at all the app stays signed in offline
          if (error instanceof ApiException && error.status != null) await this.logout();
        }
      }
    } catch {
      // whatever went wrong, the app must leave its spinner
    }
    this.state = { ...this.state, loading: false };
    this.notify();
  }

  /** The key the service gave this device, if it holds one; a store that cannot say counts as none. */
  private async deviceKey(): Promise<string | null> {
    try {
      return await this.store.get(KEYS.deviceKey);
    } catch {
      return null;
    }
  }

  // saved first: the session changes only once the device holds the new login
  private async persist(role: Exclude<UserRole, 'none'>, { token, profile, deviceKey, balance }: accounts.SignIn): Promise<void> {
    if (deviceKey) {
      // without it the next sign-in is simply one from an unknown device
      await this.store.set(KEYS.deviceKey, deviceKey).catch(() => undefined);
    }
    await this.store.set(KEYS.token, token);
    await this.store.set(KEYS.role, role);
    await this.store.set(KEYS.profile, JSON.stringify(profile));
    this.generation += 1;
    // held before the home is drawn, so that its first drawing has it
    holdSignInBalance(this.api, token, balance);
    this.api.token = token;
    this.state = { ...this.state, role, profile: { ...profile } };
    this.notify();
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): JsonObject | null {
  try {
    const value = JSON.parse(text) as Json;
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
