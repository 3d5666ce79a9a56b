// The cabine's subscription: the current one, the plans on offer, and subscribing to one.
import type { ApiClient } from '../core/api_client';
import { asObject, bool, checkoutUrl, list, optObj, requireInt, requireNum, text, type PaymentCode } from '../core/records';
import { part, type Part } from './decode';

/** The subscription held; null when none is active. */
export type Subscription = {
  /** As sent, for the pill that shows it. */
  daysLeft: string;
  plan: string;
};

export type Plan = { id: number; name: string; priceMonth: number; reversementThreshold: number };

export type SubscriptionState = { active: boolean; subscription: Subscription | null };

export async function fetchSubscription(api: ApiClient): Promise<SubscriptionState> {
  const answer = await api.get('/cabine/subscription');
  const held = optObj(answer, 'subscription');
  return {
    active: bool(answer, 'active'),
    subscription: held && { daysLeft: text(held, 'days_left'), plan: text(held, 'plan') },
  };
}

/** The plans on offer; each one is read where its card is drawn. */
export async function fetchPlans(api: ApiClient): Promise<Part<Plan>[]> {
  const answer = await api.get('/cabine/plans');
  return list(answer, 'plans').map((raw) =>
    part(() => {
      const plan = asObject(raw, "L'offre");
      return {
        id: requireInt(plan, 'id'),
        name: text(plan, 'name'),
        priceMonth: requireNum(plan, 'price_month'),
        reversementThreshold: requireNum(plan, 'reversement_threshold'),
      };
    }),
  );
}

/** Subscribes to a plan; yields the gateway's checkout link, or null when none came. */
export async function subscribe(api: ApiClient, planId: number, payMethod: PaymentCode): Promise<string | null> {
  return checkoutUrl(await api.post('/cabine/subscribe', { plan_id: planId, pay_method: payMethod }));
}
