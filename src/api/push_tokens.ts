// The phone's Expo push token, handed to the service for one sign-in and taken back.
import type { ApiClient } from '../core/api_client';
import type { Role } from './session';

export type PushToken = { token: string; platform: string };

export async function registerPushToken(api: ApiClient, role: Role, { token, platform }: PushToken): Promise<void> {
  await api.post(`/${role}/push-token`, { token, platform });
}

export async function removePushToken(api: ApiClient, role: Role, { token, platform }: PushToken): Promise<void> {
  await api.delete(`/${role}/push-token`, { token, platform });
}
