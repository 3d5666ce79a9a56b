// The app's settings: built-in defaults, each overridable at build time by an EXPO_PUBLIC_* variable.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Metro inlines `process.env.EXPO_PUBLIC_…` only when written out literally, so each is read by name below.
function given(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function defaultApiUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin + '/api';
  }
  return 'http://127.0.0.1:8080/api';
}

// paths all begin with "/", so a trailing slash would double it
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export type Settings = {
  /** The service's base address; its path ends in /api. */
  apiBaseUrl: string;
  /** The public web site. */
  siteAddress: string;
  /** Support number used until the service's configuration gives one: 13 digits, beginning 225, no plus sign. */
  defaultSupportWhatsapp: string;
  /** Prefix of a chat link; the support number follows it directly. */
  chatLinkPrefix: string;
  appVersion: string;
};

export const settings: Settings = {
  apiBaseUrl: withoutTrailingSlash(given(process.env.EXPO_PUBLIC_API_URL) ?? defaultApiUrl()),
  siteAddress: given(process.env.EXPO_PUBLIC_SITE_URL) ?? 'https://zavo.ci',
  defaultSupportWhatsapp: given(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP) ?? '2250707070707',
  chatLinkPrefix: given(process.env.EXPO_PUBLIC_CHAT_LINK_PREFIX) ?? 'https://wa.me/',
  appVersion: Constants.expoConfig?.version ?? '1.0.0',
};
