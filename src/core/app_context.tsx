// The app-wide services every screen reaches: the one session, the favourites and the platform adapters.
import { createContext, useContext, type ReactNode } from 'react';

import type { Favorites } from './favorites';
import type { Clipboard } from './platform/clipboard';
import type { Clock } from './platform/clock';
import type { ContactsAccess } from './platform/contacts';
import type { ImagePicker } from './platform/image_picker';
import type { ScreenAwake } from './platform/keep_awake';
import type { Links } from './platform/links';
import type { PushAlerts } from './push_alerts';
import type { PageVisibility } from './platform/page_focus';
import type { Sharer } from './platform/share';
import type { Session } from './session';

/**
 * Shared by reference: every caller of useApp gets this same object, so replacing a field's
 * service on it reaches callers only when they next read it.
 */
export type AppServices = {
  session: Session;
  favorites: Favorites;
  links: Links;
  clipboard: Clipboard;
  clock: Clock;
  contacts: ContactsAccess;
  images: ImagePicker;
  /** The phone's screen kept on; pushes to the phone (none on the web). */
  awake: ScreenAwake;
  push: PushAlerts;
  visibility: PageVisibility;
  sharer: Sharer;
  settings: { siteAddress: string; appVersion: string };
};

/**
 * The null default marks the absence of a provider; useApp turns it into an error instead of
 * handing out null.
 */
const AppContext = createContext<AppServices | null>(null);

/**
 * Keep `services` the same object between renders: React compares context values by identity, so a
 * fresh object would render every consumer again.
 */
export function AppProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

/**
 * A hook, so it is bound to React's rules for hooks; the result is never null.
 */
export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside AppProvider');
  return services;
}
