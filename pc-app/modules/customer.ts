// The customer module: the customers each role may see. Its parts live in
// ./customer/ (the records and their request, the snapshot and its loader,
// the access rules, the offline answer, the list page and its filters); each
// exports its operations, and this entry publishes them with their state.
import { publish, publishState } from './core/published';
import { _registerOfflineListAnswer } from './core/offline/derived-answers';
import { _registerAccountReset } from './core/shell/account-reset';
import { _customerApiRequest } from './customer/request';
import { _formatCustomerAreas, _getCustomerFollowHistory, getCustomerAreaNames, getCustomerRoomTypes, getCustomerType } from './customer/records';
import {
  _DEFAULT_CUSTOMER_FOLLOW_DAYS,
  _LEVEL_BG,
  _LEVEL_COLORS,
  _LEVEL_LABELS,
  _formatCustomerFollowRemindLabel,
  _getCustomerFollowRemindDays,
  _getCustomerLevel,
  _getCustomerStatus,
  _getCustomerStatusLabel,
  _hasCustomerDealRecord,
  _isCustomerDealed,
  _isCustomerFollowExcluded,
  _isPropertyFollowExcluded,
  type CustomerLevel,
} from './customer/levels';
import { _appendCustomerNeedTimeline, _buildCustomerNeedChanges } from './customer/needs';
import { _formatCustomerBudget, formatPropPrice, makeTodoId } from './customer/format';
import { daysUntil, formatDate, getTodayDate } from './customer/dates';
import { _getCustomerFactById, _getCustomerFactList, _rememberCustomerServerDetail, applyCustomerTransferResult } from './customer/snapshot';
import { _canDeleteCustomer, _canEditCustomer, _canViewCustomer, _canViewCustomerDeal, _getCustomerCompany, _getCustomerOwnerStore } from './customer/access';
import { CUSTOMERS_ENDPOINT, customersOfflineRow } from './customer/offline-list';
import { resetCustomerAccount } from './customer/account-reset';

type Rec = Record<string, unknown>;

// Published in the form their callers declare, which the page's test doubles also take.
const transferResult: (customer: Rec) => unknown = (customer) => applyCustomerTransferResult(customer);
const listingPrice: (listing: Rec) => string = formatPropPrice;

const customerRecordApi = {
  _customerApiRequest,
  _rememberCustomerServerDetail,
  applyCustomerTransferResult: transferResult,
  _getCustomerFactList,
  _getCustomerFactById,
  _buildCustomerNeedChanges,
  _appendCustomerNeedTimeline,
  _getCustomerFollowHistory,
  getCustomerType,
  getCustomerRoomTypes,
  getCustomerAreaNames,
  _formatCustomerAreas,
  _formatCustomerBudget,
  _getCustomerFollowRemindDays,
  _formatCustomerFollowRemindLabel,
  _getCustomerLevel,
  _isCustomerDealed,
  _getCustomerStatus,
  _isCustomerFollowExcluded,
  _getCustomerStatusLabel,
  _hasCustomerDealRecord,
  _isPropertyFollowExcluded,
  formatPropPrice: listingPrice,
  formatDate,
  getTodayDate,
  daysUntil,
  makeTodoId,
};

const customerAccessApi = {
  _getCustomerCompany,
  _getCustomerOwnerStore,
  _canViewCustomer,
  _canEditCustomer,
  _canDeleteCustomer,
  _canViewCustomerDeal,
};

export type CustomerRecordApi = typeof customerRecordApi;
export type CustomerAccessApi = typeof customerAccessApi;

declare global {
  interface LqPublished extends CustomerRecordApi {
    /** Follow-up days of a customer without level or own setting. */
    _DEFAULT_CUSTOMER_FOLLOW_DAYS: number;
    /** Per level A–D: the badge text, its colour and its background. */
    _LEVEL_LABELS: Readonly<Record<CustomerLevel, string>>;
    _LEVEL_COLORS: Readonly<Record<CustomerLevel, string>>;
    _LEVEL_BG: Readonly<Record<CustomerLevel, string>>;
  }
  interface LqPublished extends CustomerAccessApi {}
}

publish(customerRecordApi);
publishState('_DEFAULT_CUSTOMER_FOLLOW_DAYS', () => _DEFAULT_CUSTOMER_FOLLOW_DAYS);
publishState('_LEVEL_LABELS', () => _LEVEL_LABELS);
publishState('_LEVEL_COLORS', () => _LEVEL_COLORS);
publishState('_LEVEL_BG', () => _LEVEL_BG);
publish(customerAccessApi);
_registerOfflineListAnswer(CUSTOMERS_ENDPOINT, customersOfflineRow);
_registerAccountReset(resetCustomerAccount);

// The customers page and its filters.
import { customerPageApi, installCustomerPage, type CustomerPageApi } from './customer/page/api';
import { custListState, getCustFilters, setCustFilters } from './customer/page/state';
import type { CustFilters } from './customer/page/filter-fields';
import { resetCustomerPageAccount } from './customer/page/account-reset';

declare global {
  interface LqPublished extends CustomerPageApi {
    /** The list's need conditions, live; a write replaces them whole (missing keys read "all"). */
    _custFilters: CustFilters;
    /** The page count of the last drawing with more than one page; unset before one. */
    __custMaxPages: number | undefined;
  }
}

publish(customerPageApi);
publishState('_custFilters', getCustFilters, setCustFilters);
publishState('__custMaxPages', () => custListState.maxPages || undefined);
installCustomerPage();
_registerAccountReset(resetCustomerPageAccount);

// A deal's commission: payment note, split rules and the deal dialog's split rows.
import { commissionApi, installDealSplitActions, type CommissionApi } from './customer/commission';

declare global {
  interface LqPublished extends CommissionApi {}
}

publish(commissionApi);
installDealSplitActions();

// The customer form: new and edited customers, their deletion and their status.
import { customerFormApi, editingCustomerId, installCustomerForm, type CustomerFormApi } from './customer/form/api';

declare global {
  interface LqPublished extends CustomerFormApi {
    /** The id of the customer the form edits; null while a new customer is entered or the form is closed. */
    _editingCustomerId: string | null;
  }
}

publish(customerFormApi);
publishState('_editingCustomerId', editingCustomerId);
installCustomerForm();

// The customer detail, its follow-ups and the phone reveal.
import { customerDetailApi, installCustomerDetail, type CustomerDetailApi } from './customer/detail/api';

declare global {
  interface LqPublished extends CustomerDetailApi {}
}

publish(customerDetailApi);
installCustomerDetail();

// Voiding a deal, this month's deals, and the office day of deals and viewings.
import { voidCustomerDeal } from './customer/deal-void';
import { _countMonthlyDeals, _getMonthlyDealList } from './customer/deal-lists';
import { _viewingDay } from './customer/deal-days';

const customerDealListsApi = { voidCustomerDeal, _getMonthlyDealList, _countMonthlyDeals, _viewingDay };

export type CustomerDealListsApi = typeof customerDealListsApi;

declare global {
  interface LqPublished extends CustomerDealListsApi {}
}

publish(customerDealListsApi);

// Deals: the deal dialog, and the listing rules every deal and rental link follows.
import { dealRulesApi, type DealRulesApi } from './customer/deal-rules';
import { dealEntryApi, installDealEntry, type DealEntryApi } from './customer/deal-entry/api';

declare global {
  interface LqPublished extends DealRulesApi {}
  interface LqPublished extends DealEntryApi {}
}

publish(dealRulesApi);
publish(dealEntryApi);
installDealEntry();

// A customer's viewings: the detail's section, the viewing dialog, deletion and the turn into a deal.
import { installCustomerViewings, setViewingPrefillDate, viewingPrefillDate, viewingTargetCustomerId, viewingsApi, type ViewingsApi } from './customer/viewings/api';

declare global {
  interface LqPublished extends ViewingsApi {
    /** The customer the viewing dialog records for; empty while it is closed. The property picker reads it for the customer's side. */
    _viewingTargetCustomerId: string;
    /** A day (YYYY-MM-DD) the viewing calendar leaves for the next opening of the viewing dialog, which takes it. */
    _viewingPrefillDate: string;
  }
}

publish(viewingsApi);
publishState('_viewingTargetCustomerId', viewingTargetCustomerId);
publishState('_viewingPrefillDate', viewingPrefillDate, setViewingPrefillDate);
installCustomerViewings();

// The customer picker, from which the rental form, the deal dialog and the viewing calendar take a customer.
import { customerPickerApi, customerPickerTarget, installCustomerPicker, type CustomerPickerApi } from './customer/picker/api';
import { customerSnapshot } from './customer/snapshot';

declare global {
  interface LqPublished extends CustomerPickerApi {
    /** The target of the picker's latest opening: "rental" (also before any), "deal" or "viewingCalendar". */
    _customerPickerTarget: string;
    /** When the customer list last loaded (ms since the epoch; 0 before one); the picker's load counts. */
    _customerApiLastListAt: number;
  }
}

publish(customerPickerApi);
publishState('_customerPickerTarget', customerPickerTarget);
publishState('_customerApiLastListAt', () => customerSnapshot.lastListAt);
installCustomerPicker();

// The customer's AI card in the detail, its actions, and the matching explanation the match rows call.
import { customerAICardApi, installCustomerAICard, type CustomerAICardApi } from './customer/ai-card/api';

declare global {
  interface LqPublished extends CustomerAICardApi {}
}

publish(customerAICardApi);
installCustomerAICard();

// Matching: the server's listings for a customer, the local matcher over the own listings, and similar customers.
import { installCustomerMatching, matchingApi, type MatchingApi } from './customer/matching/api';

declare global {
  interface LqPublished extends MatchingApi {}
}

publish(matchingApi);
installCustomerMatching();

// Birthday greetings and the profile block that heads the detail.
import { birthdayApi, birthdayBlessCustomerId, installBirthdayBlessing, type BirthdayApi } from './customer/birthday/api';
import { installCustomerProfile, profileApi, type ProfileApi } from './customer/profile/api';

declare global {
  interface LqPublished extends BirthdayApi, ProfileApi {
    /** The customer of the open greeting dialog; null while it is closed. */
    _birthdayBlessCustomerId: string | null;
  }
}

publish(birthdayApi);
publish(profileApi);
publishState('_birthdayBlessCustomerId', birthdayBlessCustomerId);
installBirthdayBlessing();
installCustomerProfile();

// The customer-service reply tool, and the page's one copy.
import { customerServiceApi, installCustomerService, type CustomerServiceApi } from './customer/service/api';

declare global {
  interface LqPublished extends CustomerServiceApi {}
}

publish(customerServiceApi);
installCustomerService();

// The market insight tool: a community's listings, deal references and supply, and the user's community watches.
import { installMarketInsight, marketInsightApi, marketInsightCommunityId, type MarketInsightApi } from './customer/insight/api';

declare global {
  interface LqPublished extends MarketInsightApi {
    /** The id of the community the insight's last search found; empty before one and when none was found. */
    _marketInsightCommunityId: string;
  }
}

publish(marketInsightApi);
publishState('_marketInsightCommunityId', marketInsightCommunityId);
installMarketInsight();
