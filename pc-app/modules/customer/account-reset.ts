/**
 * What an account leaves of its customers when its session ends: the
 * snapshot with its errors and match answers, the list's load time and its
 * running-load flag, and the customer form with whatever it was showing.
 * The load still on its way is dropped by its sign-in guard, so the next
 * account's first drawing loads afresh. The list page's search, filters and
 * page have a reset of their own. Deal split rows drawn for this account are
 * not remembered into the next one's deal. Every revealed phone goes, and the
 * detail closes with its drawn content, since hidden markup would still hold
 * a number. The deal dialog closes empty, with no people or names of the
 * account left in its lists. The viewing dialog closes with its customer and any calendar
 * day still waiting. The customer picker closes empty, back on its rental target.
 * The greeting dialog closes empty, and a greeting still on its way is dropped.
 * The reply tool closes empty, and a reply still on its way is dropped.
 */
import { resetCustomerFormAccount } from './form/api';
import { forgetCustomerSnapshot } from './snapshot';
import { forgetDealSplitOpening } from './commission';
import { resetCustomerDetailAccount } from './detail/api';
import { resetDealEntryAccount } from './deal-entry/api';
import { resetCustomerViewingsAccount } from './viewings/api';
import { resetCustomerPickerAccount } from './picker/api';
import { resetBirthdayBlessingAccount } from './birthday/api';
import { resetAiCustomerServiceAccount } from './service/api';
import { resetMarketInsightAccount } from './insight/api';

export function resetCustomerAccount(): void {
  forgetCustomerSnapshot();
  forgetDealSplitOpening();
  resetCustomerFormAccount();
  resetCustomerDetailAccount();
  resetDealEntryAccount();
  resetCustomerViewingsAccount();
  resetCustomerPickerAccount();
  resetBirthdayBlessingAccount();
  resetAiCustomerServiceAccount();
  resetMarketInsightAccount();
}
