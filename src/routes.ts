// Route names, their parameters and their web URLs. Imports no screen, so any screen may open any other.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OrderType } from './core/records';

export type { OrderType };

export type RouteParams = {
  Root: undefined;
  ClientAuth: undefined;
  CabineLogin: undefined;
  CabineRegister: undefined;
  OrderFlow: { type: OrderType };
  Orders: undefined;
  Wallet: undefined;
  Account: undefined;
  Notifications: undefined;
  Legal: undefined;
  LegalDetail: { type: string; title?: string };
  DeleteAccount: undefined;
  UssdSettings: undefined;
  CabineReclamations: undefined;
  Subscription: undefined;
  Payout: undefined;
  Stats: undefined;
  Kyc: undefined;
};

export type RouteName = keyof RouteParams;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;

/** The web path of every page; the root router's page is "/". */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Root: '',
  ClientAuth: 'client/connexion',
  CabineLogin: 'cabine/connexion',
  CabineRegister: 'cabine/inscription',
  OrderFlow: 'commande/:type',
  Orders: 'commandes',
  Wallet: 'solde',
  Account: 'compte',
  Notifications: 'notifications',
  Legal: 'legal',
  LegalDetail: 'legal/:type',
  DeleteAccount: 'compte/suppression',
  UssdSettings: 'cabine/ussd',
  CabineReclamations: 'cabine/reclamations',
  Subscription: 'cabine/abonnement',
  Payout: 'cabine/versements',
  Stats: 'cabine/statistiques',
  Kyc: 'cabine/identite',
};

export function isOrderType(value: unknown): value is OrderType {
  return value === 'credit' || value === 'forfait';
}

/** Legal document types are short slugs; anything else in a URL is refused. */
export function isLegalType(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9_-]{1,40}$/.test(value);
}
