// Every page of the stack but the root, by route, and the two homes the root shows. Phones and tests load them all
// at start; the web twin (screens_table.web.tsx) loads what a visitor does not need on demand. Both twins end in
// .tsx: Metro tries every platform suffix for one extension before the next, so a screens_table.ts would win over
// a .web.tsx.
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './routes';
import { CabineLoginScreen } from './screens/auth/cabine_login_screen';
import { CabineRegisterScreen } from './screens/auth/cabine_register_screen';
import { ClientAuthScreen } from './screens/auth/client_auth_screen';
import { CabineHome } from './screens/cabine/cabine_home';
import { KycScreen } from './screens/cabine/kyc_screen';
import { PayoutScreen } from './screens/cabine/payout_screen';
import { CabineReclamationsScreen } from './screens/cabine/reclamations_screen';
import { StatsScreen } from './screens/cabine/stats_screen';
import { SubscriptionScreen } from './screens/cabine/subscription_screen';
import { UssdSettingsScreen } from './screens/cabine/ussd_settings_screen';
import { AccountScreen } from './screens/client/account_screen';
import { ClientHome } from './screens/client/client_home';
import { OrderFlowScreen } from './screens/client/order_flow_screen';
import { OrderScreen } from './screens/client/order_screen';
import { OrdersScreen } from './screens/client/orders_screen';
import { WalletScreen } from './screens/client/wallet_screen';
import { SchedulesScreen } from './screens/client/schedules_screen';
import { DeleteAccountScreen } from './screens/shared/delete_account_screen';
import { LegalDetailScreen, LegalScreen } from './screens/shared/legal_screen';
import { NotificationsScreen } from './screens/shared/notifications_screen';

export type ScreenTable = { [R in Exclude<RouteName, 'Root'>]: ComponentType<ScreenProps<R>> };

export type HomeRole = 'client' | 'cabine';

/** Whose pages are fetched ahead: a visitor's (the landing's next pages) or a signed-in user's (all of them). */
export type PrefetchFor = 'visitor' | 'signedIn';

/** The home the root router shows for each signed-in role. */
export const HOMES: Record<HomeRole, ComponentType> = { client: ClientHome, cabine: CabineHome };

/** On the web, fetches a role's home; here every home is loaded already. */
export async function prefetchHome(_role: HomeRole): Promise<void> {}

/** On the web, fetches the pages loaded on demand in the background; here they are all loaded already. */
export function prefetchPages(_who: PrefetchFor): () => void {
  return () => undefined;
}

export const SCREENS: ScreenTable = {
  ClientAuth: ClientAuthScreen,
  CabineLogin: CabineLoginScreen,
  CabineRegister: CabineRegisterScreen,
  OrderFlow: OrderFlowScreen,
  Orders: OrdersScreen,
  Order: OrderScreen,
  Wallet: WalletScreen,
  Schedules: SchedulesScreen,
  Account: AccountScreen,
  Notifications: NotificationsScreen,
  Legal: LegalScreen,
  LegalDetail: LegalDetailScreen,
  DeleteAccount: DeleteAccountScreen,
  UssdSettings: UssdSettingsScreen,
  CabineReclamations: CabineReclamationsScreen,
  Subscription: SubscriptionScreen,
  Payout: PayoutScreen,
  Stats: StatsScreen,
  Kyc: KycScreen,
};
