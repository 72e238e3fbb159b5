/**
 * What every customer write does after its answer: a write the server
 * confirmed without a readable answer reads the customer again, so the
 * snapshot does not keep the record from before the write; and a failure is
 * shown by its own text, except the engine's network failure, whose English
 * names nothing a user can act on (the caller's fallback says it instead).
 */
import { isRecord, type CustomerRecord } from './records';
import { _customerApiRequest } from './request';
import { _rememberCustomerServerDetail } from './snapshot';

export const customerPath = (id: string): string => `/api/customers/${encodeURIComponent(id)}`;

/** The customer as the server has it now, merged into the snapshot; null when it could not be read or the sign-in ended. */
export async function rereadCustomer(id: string, current: () => boolean): Promise<CustomerRecord | null> {
  let answer: unknown;
  try {
    answer = await _customerApiRequest(customerPath(id), { keepOffline: false });
  } catch {
    return null;
  }
  if (!current() || !isRecord(answer)) return null;
  return _rememberCustomerServerDetail(answer);
}

/** The failure's message for a toast; empty for fetch's own TypeError and for anything without one. */
export function writeFailureText(error: unknown): string {
  if (error instanceof TypeError || !(error instanceof Error)) return '';
  return error.message;
}
