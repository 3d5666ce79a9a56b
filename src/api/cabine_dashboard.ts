// The cabine's dashboard (balance, figures, subscription, networks, status) and the controls it offers: the
// online/pause status and each network's switch.
import type { ApiClient } from '../core/api_client';
import {
  asObject,
  cabineOnline,
  field,
  num,
  Operator,
  optList,
  optObj,
  optText,
  requireText,
  text,
  type CabineStatus,
  type JsonObject,
} from '../core/records';
import type { Color } from '../core/theme';
import { decodedOnce, part, type Part } from './decode';

/** The balance card's figures: [this month, today, all time] for the volume and the profit. */
export type Solde = {
  soldeDisponible: number;
  /** As sent, shown as they are ("0" when missing). */
  enCours: string;
  termineesToday: string;
  volume: [number, number, number];
  benefice: [number, number, number];
  beneficeDetail: { operator: string; percent: string; benefice: number }[];
};

export type Network = { id: number; name: string; colorHex: string | null; color: Color; enabled: boolean };

/** Each card's piece is read on its own: one unreadable member fails its card alone. */
export type Dashboard = {
  online: boolean;
  solde: Part<Solde>;
  /** The subscription as sent (bannerOf reads it), null for none. */
  abonnement: Part<JsonObject | null>;
  /** The networks' list; each network also fails alone, in its own row. */
  reseaux: Part<Part<Network>[]>;
};

export async function fetchDashboard(api: ApiClient): Promise<Dashboard> {
  return dashboardOf(await api.get('/cabine/dashboard'));
}

// an unchanged answer (the client hands back the one it kept) gives back the same record: nothing to compare
const dashboardOf = decodedOnce((answer): Dashboard => {
  const dashboard = asObject(answer);
  const three = (key: string): [number, number, number] => [
    num(dashboard, `${key}_month`),
    num(dashboard, `${key}_today`),
    num(dashboard, `${key}_total`),
  ];
  return {
    online: cabineOnline(field(dashboard, 'status')),
    solde: part(() => ({
      soldeDisponible: num(dashboard, 'solde_disponible'),
      enCours: text(dashboard, 'en_cours', '0'),
      termineesToday: text(dashboard, 'terminees_today', '0'),
      volume: three('volume'),
      benefice: three('benefice'),
      beneficeDetail: optList(dashboard, 'benefice_detail').map((d) => ({
        operator: text(d, 'operator'),
        percent: text(d, 'percent'),
        benefice: num(d, 'benefice'),
      })),
    })),
    abonnement: part(() => optObj(dashboard, 'abonnement')),
    reseaux: part(() =>
      optList(dashboard, 'reseaux').map((r) =>
        part(() => ({
          id: Operator.id(r),
          name: requireText(r, 'name'),
          colorHex: optText(r, 'color_hex'),
          color: Operator.color(r),
          enabled: Operator.enabled(r),
        })),
      ),
    ),
  };
});

export async function setCabineStatus(api: ApiClient, status: Extract<CabineStatus, 'en_ligne' | 'pause'>): Promise<void> {
  await api.post('/cabine/status', { status });
}

/** Turns the cabine's service of one network on or off. */
export async function toggleOperator(api: ApiClient, operatorId: number, enabled: boolean): Promise<void> {
  await api.post(`/cabine/operators/${operatorId}/toggle`, { enabled });
}
