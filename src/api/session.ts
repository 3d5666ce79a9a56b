// Signing in, signing up and out, for both roles, the signed-in profile, and deleting the account.
import type { ApiClient } from '../core/api_client';
import type { Json, JsonObject, PayoutKey } from '../core/records';

export type Role = 'client' | 'cabine';

/**
 * What a sign-in or sign-up answers: the bearer token and the profile record, kept as received, the key the
 * service gives this device (null from a service that gives none), and the client's wallet balance (null when
 * none came, or not as a whole number).
 */
export type SignIn = { token: string; profile: JsonObject; deviceKey: string | null; balance: number | null };

/** The device's key, sent with each sign-in when the device holds one: the service then knows the device. */
type DeviceKey = string | null | undefined;

const withDevice = (body: JsonObject, deviceKey: DeviceKey): JsonObject => (deviceKey ? { ...body, device_key: deviceKey } : body);

export type ClientSignUp = { name: string; phone: string; pin: string };

export async function loginClient(api: ApiClient, phone: string, pin: string, deviceKey?: DeviceKey): Promise<SignIn> {
  return signInOf(await api.post('/client/login', withDevice({ phone, pin }, deviceKey)), 'client');
}

/** A blank name is left out. */
export async function registerClient(api: ApiClient, { name, phone, pin }: ClientSignUp, deviceKey?: DeviceKey): Promise<SignIn> {
  const body: JsonObject = { phone, pin };
  if (name !== '') body.name = name;
  return signInOf(await api.post('/client/register', withDevice(body, deviceKey)), 'client');
}

export async function loginCabine(api: ApiClient, username: string, password: string, deviceKey?: DeviceKey): Promise<SignIn> {
  return signInOf(await api.post('/cabine/login', withDevice({ username, password }, deviceKey)), 'cabine');
}

/** A cabine's sign-up, trimmed as the form sends it; the area and the payout account are optional. */
export type CabineSignUp = {
  ownerName: string;
  phone: string;
  username: string;
  password: string;
  location?: string;
  payout?: { method: PayoutKey; number: string };
};

/** The area goes only when given, the payout method only with a payout number. */
export async function registerCabine(api: ApiClient, signUp: CabineSignUp, deviceKey?: DeviceKey): Promise<SignIn> {
  const body: JsonObject = { owner_name: signUp.ownerName, phone: signUp.phone, username: signUp.username, password: signUp.password };
  if (signUp.location) body.location = signUp.location;
  if (signUp.payout) {
    body.payout_method = signUp.payout.method;
    body.payout_number = signUp.payout.number;
  }
  return signInOf(await api.post('/cabine/register', withDevice(body, deviceKey)), 'cabine');
}

/** The profile of the signed-in user: the client's "user" record or the cabine's "cabine" record. */
export async function fetchProfile(api: ApiClient, role: Role): Promise<JsonObject> {
  return required(await api.get(role === 'client' ? '/client/me' : '/cabine/me'), profileKey(role), 'object');
}

export async function logout(api: ApiClient, role: Role): Promise<void> {
  await api.post(`/${role}/logout`);
}

/** Deletes the signed-in account for good: the client's PIN or the cabine's password, and the confirmation word. */
export async function deleteAccount(api: ApiClient, role: Role, credential: string, confirmation: string): Promise<void> {
  if (role === 'cabine') await api.delete('/cabine/account', { password: credential, confirmation });
  else await api.delete('/client/account', { pin: credential, confirmation });
}

const profileKey = (role: Role) => (role === 'client' ? 'user' : 'cabine');

function signInOf(answer: Json, role: Role): SignIn {
  const key = isObject(answer) ? answer.device_key : undefined;
  const balance = isObject(answer) && role === 'client' ? answer.balance : undefined;
  return {
    token: required(answer, 'token', 'text'),
    profile: required(answer, profileKey(role), 'object'),
    deviceKey: typeof key === 'string' && key !== '' ? key : null,
    balance: typeof balance === 'number' && Number.isInteger(balance) ? balance : null,
  };
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member a sign-in answer must have; its absence is not a refusal of the service, so not an ApiException. */
function required(answer: Json, key: string, kind: 'text'): string;
function required(answer: Json, key: string, kind: 'object'): JsonObject;
function required(answer: Json, key: string, kind: 'text' | 'object'): string | JsonObject {
  const value = isObject(answer) ? answer[key] : undefined;
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'object' && isObject(value)) return value;
  throw new Error(`Réponse incomplète du service : « ${key} » manque ou n'a pas le bon type`);
}
