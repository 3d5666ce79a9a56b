// The rows the rules read, as stored.
import type { Gateway } from '../catalog';
import type { CabineStatus, ComplaintStatus, IdentityStatus, OrderStatus, PaymentStatus } from '../states';

export type OrderRow = {
  id: number;
  ref: string;
  client_id: number;
  type: 'credit' | 'forfait';
  operator_id: number;
  beneficiary_number: string;
  amount: number;
  forfait_id: number | null;
  forfait_name: string | null;
  service_fee: number;
  /**
   * What a refund puts back in the client's wallet; the cabine that completes the order is
   * credited `amount` only.
   */
  total_paid: number;
  pay_with: 'wallet' | 'mobile_money';
  pay_method: string | null;
  status: OrderStatus;
  /**
   * Null again once a cabine gives the order back, so a returned order can't be traced to that
   * cabine from here: `order_returns` holds the link.
   */
  cabine_id: number | null;
  /**
   * Epoch milliseconds, like the other times here. It is cleared when the order is given back or
   * refunded; keeping the order pushes it five minutes past the later of itself and now.
   */
  timer_expires_at: number | null;
  dispatched_at: number | null;
  completed_at: number | null;
  refunded_at: number | null;
  created_at: number;
  keep_count: number;
  /**
   * The first dial only: later ones leave the value as it is.
   */
  dialled_at: number | null;
  waiting_since: number | null;
};

export type PaymentRow = {
  id: string;
  kind: 'order' | 'topup' | 'subscription';
  client_id: number | null;
  cabine_id: number | null;
  order_id: number | null;
  plan_id: number | null;
  amount: number;
  gateway: Gateway;
  status: PaymentStatus;
  created_at: number;
};

export type ClientRow = {
  id: number;
  phone: string | null;
  name: string | null;
  pin_hash: string;
  wallet_balance: number;
  created_at: number;
};

export type CabineRow = {
  id: number;
  code: string;
  username: string | null;
  password_hash: string;
  owner_name: string | null;
  phone: string | null;
  location: string | null;
  status: CabineStatus;
  kyc_status: IdentityStatus;
  kyc_recto: string | null;
  kyc_verso: string | null;
  payout_method: string | null;
  payout_number: string | null;
  payout_name: string | null;
  /**
   * The dashboard and statistics get their balance from `cabineBalance`, not from this field.
   */
  balance: number;
  created_at: number;
  seen_at: number | null;
  deleted_at: number | null;
};

export type ComplaintRow = {
  id: number;
  ref: string;
  order_id: number;
  client_id: number;
  cabine_id: number | null;
  motif: string;
  status: ComplaintStatus;
  contested: number;
  proof_file: string | null;
};
