// The cabines' subscriptions: active while their 30-day window holds the present; plans and their purchase.
import type { Db } from '../db';
import { SUBSCRIPTION_DAYS } from '../catalog';
import type { SubscriptionState } from '../states';
import { DAY, iso } from './context';

/** The one rule of an active subscription, for queries on cabines `c`; takes the present twice. */
export const ACTIVE_SUBSCRIPTION_SQL =
  'EXISTS (SELECT 1 FROM subscriptions s WHERE s.cabine_id = c.id AND s.starts_at <= ? AND s.ends_at > ?)';

type Active = { id: number; plan_id: number; plan: string; starts_at: number; ends_at: number };

export function activeSubscription(db: Db, cabineId: number, now: number): Active | undefined {
  return db.one(
    `SELECT s.id, s.plan_id, p.name AS plan, s.starts_at, s.ends_at FROM subscriptions s JOIN plans p ON p.id = s.plan_id
     WHERE s.cabine_id = ? AND s.starts_at <= ? AND s.ends_at > ? ORDER BY s.ends_at DESC LIMIT 1`,
    cabineId,
    now,
    now,
  );
}

export function subscriptionState(db: Db, cabineId: number, now: number): SubscriptionState {
  return activeSubscription(db, cabineId, now) ? 'active' : 'none';
}

/** Starts a 30-day subscription, or adds 30 days to the running one (taking the new plan). */
export function extendSubscription(db: Db, now: number, cabineId: number, planId: number): void {
  const current = activeSubscription(db, cabineId, now);
  if (current) {
    db.run('UPDATE subscriptions SET ends_at = ends_at + ?, plan_id = ? WHERE id = ?', SUBSCRIPTION_DAYS * DAY, planId, current.id);
  } else {
    db.run(
      'INSERT INTO subscriptions (cabine_id, plan_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)',
      cabineId,
      planId,
      now,
      now + SUBSCRIPTION_DAYS * DAY,
      now,
    );
  }
}

/** The subscription as the app shows it; `stepMs` is how finely the time left is counted. */
export function subscriptionRecord(sub: Active, now: number, stepMs: number) {
  const seconds = Math.max(0, Math.floor((sub.ends_at - now) / stepMs) * (stepMs / 1000));
  return { plan: sub.plan, plan_id: sub.plan_id, days_left: Math.floor(seconds / 86400), seconds_left: seconds, ends_at: iso(sub.ends_at) };
}

export function currentSubscription(db: Db, cabineId: number, now: number) {
  const sub = activeSubscription(db, cabineId, now);
  if (!sub) return { active: false, subscription: null };
  return { active: true, subscription: subscriptionRecord(sub, now, 1000) };
}

export function listPlans(db: Db) {
  return db.all('SELECT id, name, price_month, reversement_threshold, 30 AS duration_days FROM plans ORDER BY id');
}

export function findPlan(db: Db, planId: number): { id: number; price_month: number } | undefined {
  return db.one<{ id: number; price_month: number }>('SELECT * FROM plans WHERE id = ?', planId);
}
