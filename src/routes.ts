// Route names, their parameters and their web URLs. Imports no screen, so any screen may open any other.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OrderType } from './core/records';

export type { OrderType };

/** The two catalogues of forfaits. */
export type ForfaitKind = 'internet' | 'appel';

export type RouteParams = {
  Root: undefined;
  ClientAuth: undefined;
  CabineLogin: undefined;
  CabineRegister: undefined;
  /**
   * With `number` (and `amount` for credit, `forfaitId` and the catalogue's `kind` for a forfait) the flow buys an
   * earlier order again; from a URL they arrive as texts, and the flow ignores any it cannot read.
   */
  OrderFlow: { type: OrderType; number?: string; amount?: number; forfaitId?: number; kind?: ForfaitKind };
  Orders: undefined;
  /** One of the client's orders, by its reference. */
  Order: { ref: string };
  Wallet: undefined;
  Schedules: undefined;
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
  Order: 'commandes/:ref',
  Wallet: 'solde',
  Schedules: 'recharges-programmees',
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

/** An order's reference as a page address carries it: one path segment of printable characters. */
export function isOrderRef(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 64 && !/[\s/\\]/.test(value);
}

/** Legal document types are short slugs; anything else in a URL is refused. */
export function isLegalType(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9_-]{1,40}$/.test(value);
}

/**
 * The title each page shows in its title bar, for the frame drawn around a page that failed or could not be
 * loaded; the order flow, an order and a legal document take theirs from their parameters, as the pages
 * themselves do.
 */
const ROUTE_TITLES: Record<Exclude<RouteName, 'Root' | 'OrderFlow' | 'LegalDetail' | 'Order'>, string> = {
  ClientAuth: 'Espace Client',
  CabineLogin: 'Espace Cabine',
  CabineRegister: 'Devenir cabine partenaire',
  Orders: 'Mes commandes',
  Wallet: 'Mon solde',
  Schedules: 'Recharges programmées',
  Account: 'Mon compte',
  Notifications: 'Notifications',
  Legal: 'Informations légales',
  DeleteAccount: 'Supprimer mon compte',
  UssdSettings: 'Mode de traitement USSD',
  CabineReclamations: 'Réclamations',
  Subscription: 'Mon abonnement',
  Payout: 'Mes versements',
  Stats: 'Mes statistiques',
  Kyc: "Ma pièce d'identité",
};

/** The page's title for `route` with `params` (from a URL they may be anything); none for the root page. */
export function routeTitle(route: string, params: unknown): string | undefined {
  const p = (params ?? {}) as { type?: unknown; title?: unknown; ref?: unknown };
  if (route === 'Root') return undefined;
  if (route === 'Order') return isOrderRef(p.ref) ? `Commande ${p.ref}` : 'Commande';
  if (route === 'OrderFlow') return p.type === 'forfait' ? 'Souscription' : 'Crédit';
  if (route === 'LegalDetail') return typeof p.title === 'string' && p.title !== '' ? p.title : 'Informations légales';
  return (ROUTE_TITLES as Record<string, string>)[route];
}
