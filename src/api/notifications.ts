// The signed-in user's notifications (both roles) and marking them read.
import type { ApiClient } from '../core/api_client';
import { field, int, list, optText, text, type Json } from '../core/records';

/** `type` is null when the record gives none or not a text; `id` null when it is not a whole number. */
export type Notification = {
  id: number | null;
  /** The list's key: the id as text, whatever was sent. */
  key: string;
  type: string | null;
  read: boolean;
  title: string;
  body: string | null;
  createdAt: string | null;
};

export type Notifications = { notifications: Notification[]; unread: number };

export async function fetchNotifications(api: ApiClient): Promise<Notifications> {
  const answer = await api.get('/notifications');
  return { notifications: list(answer, 'notifications').map(notificationOf), unread: int(answer, 'unread') };
}

/** Marks one notification read, or all of them without `id`. */
export async function markRead(api: ApiClient, id?: number): Promise<void> {
  await api.post('/notifications/read', id === undefined ? {} : { id });
}

export function notificationOf(item: Json): Notification {
  const id = field(item, 'id');
  const type = field(item, 'type');
  const createdAt = field(item, 'created_at');
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    key: text(item, 'id'),
    type: typeof type === 'string' ? type : null,
    read: field(item, 'read') === true,
    title: text(item, 'title'),
    body: optText(item, 'body'),
    createdAt: typeof createdAt === 'string' ? createdAt : null,
  };
}
