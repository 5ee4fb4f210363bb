// The records as the stores hold them and the replies are written from them.
import type { EventTextField } from './fields';

export interface UserRow {
  id: number;
  group_id: number;
  username: string;
  full_name: string;
  company_name: string;
  password_hash: string;
}

export interface ClientRow {
  id: number;
  group_id: number;
  full_name: string;
  mobile: string;
  remark: string;
  isviewed: string;
}

/**
 * One string per name in EventTextField, so a name added to that union becomes a required field of
 * EventRow too.
 */
export type EventFields = { [K in EventTextField]: string };
export interface EventRow extends EventFields {
  id: number;
  user_id: number;
}

export interface CancellationRow {
  id: number;
  group_id: number;
  /**
   * Both this and user_id may be null, so a reader has to cope with a cancellation that points to
   * no event or user.
   */
  event_id: number | null;
  user_id: number | null;
  canceled_at: string;
  customer_name: string;
  cancel_reason: string;
  event_name: string;
  start_dtime: string;
  end_dtime: string;
}
