/**
 * What an account leaves of its customers when its session ends: the
 * snapshot with its errors and match answers, the list's load time and its
 * running-load flag. The load still on its way is dropped by its sign-in
 * guard, so the next account's first drawing loads afresh. The list page's
 * search, filters and page have a reset of their own.
 */
import { forgetCustomerSnapshot } from './snapshot';

export function resetCustomerAccount(): void {
  forgetCustomerSnapshot();
}
