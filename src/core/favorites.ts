// The numbers the client starred, newest first, kept on the device only.
import type { KeyValueStore } from './platform/key_value_store';
import { Observable } from './store';

export type FavoriteNumber = { phone: string; label: string | null };

const KEY = 'favorite_numbers';

export class Favorites extends Observable {
  private list: readonly FavoriteNumber[] = [];
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    super();
    this.store = store;
  }

  /** Newest first. */
  get items(): readonly FavoriteNumber[] {
    return this.list;
  }

  /** Reads the saved list. A saved text that is not a list of numbers leaves the list empty and rejects. */
  async load(): Promise<void> {
    const text = await this.store.get(KEY);
    if (text == null) return;
    this.list = decode(text);
    this.notify();
  }

  contains(phone: string): boolean {
    return this.list.some((item) => item.phone === phone);
  }

  async add(phone: string): Promise<void> {
    if (this.contains(phone)) return;
    this.list = [{ phone, label: null }, ...this.list];
    await this.persist();
  }

  async remove(phone: string): Promise<void> {
    this.list = this.list.filter((item) => item.phone !== phone);
    await this.persist();
  }

  toggle(phone: string): Promise<void> {
    return this.contains(phone) ? this.remove(phone) : this.add(phone);
  }

  // a failed save keeps the change in memory for this run, tells no listener, and reaches the caller
  private async persist(): Promise<void> {
    await this.store.set(KEY, JSON.stringify(this.list.map(({ phone, label }) => ({ phone, label }))));
    this.notify();
  }
}

function decode(text: string): FavoriteNumber[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Favoris enregistrés illisibles : pas du JSON');
  }
  const valid = Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null && typeof item.phone === 'string');
  if (!valid) throw new Error('Favoris enregistrés illisibles : pas une liste de numéros');
  return (value as { phone: string; label?: unknown }[]).map((item) => ({
    phone: item.phone,
    label: typeof item.label === 'string' ? item.label : null,
  }));
}

/** The text a quick pick shows: a non-empty label, else the number. */
export function favoriteLabel(item: FavoriteNumber): string {
  return item.label ? item.label : item.phone;
}
