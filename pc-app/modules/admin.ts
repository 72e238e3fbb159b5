// The administration module: organisation pages and their shared helpers.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _r0ShowApiError } from './admin/api-errors';
import * as orgCache from './admin/org-cache';
import * as hub from './admin/hub';
import * as orgHelpers from './admin/org-helpers';
import * as companyOnboard from './admin/company-onboard';

/**
 * Wrapped in an object although it holds one function, because publish takes a table of names and
 * AdminApi reads its type from the same table.
 */
const apiErrorsApi = { _r0ShowApiError };

// The companies and stores caches; the users cache and the company context are the core's.
const orgCacheApi = {
  _loadCompanies: orgCache._loadCompanies,
  _loadStores: orgCache._loadStores,
  _loadAgents: orgCache._loadAgents,
  _getCompanyById: orgCache._getCompanyById,
  _getCompanyByName: orgCache._getCompanyByName,
  _companyNameById: orgCache._companyNameById,
  _isCompanyActive: orgCache._isCompanyActive,
  _getStoreInfo: orgCache._getStoreInfo,
  _getStoreNamesSorted: orgCache._getStoreNamesSorted,
  _getStoreOptions: orgCache._getStoreOptions,
  _getStoreAgents: orgCache._getStoreAgents,
  _r0SyncCompaniesFromServer: orgCache._r0SyncCompaniesFromServer,
  _r0SyncStoresFromServer: orgCache._r0SyncStoresFromServer,
  _r0SyncForOrgPage: orgCache._r0SyncForOrgPage,
  _r0UpsertStoreFromServer: orgCache._r0UpsertStoreFromServer,
  _r0InvalidateStoresCache: orgCache._r0InvalidateStoresCache,
  _r0RemoveCompanyFromCache: orgCache._r0RemoveCompanyFromCache,
  _resetOrgCaches: orgCache._resetOrgCaches,
};

// The admin hub, its console entries and the moves around it.
const hubApi = {
  renderAdminPage: hub.renderAdminPage,
  openAIUsageModal: hub.openAIUsageModal,
  closeAIUsageModal: hub.closeAIUsageModal,
  openAIConfigCenter: hub.openAIConfigCenter,
  closeAIConfigCenter: hub.closeAIConfigCenter,
  openKnowledgeAdmin: hub.openKnowledgeAdmin,
  openOrgOnboarding: hub.openOrgOnboarding,
  returnFromStoreOnboarding: hub.returnFromStoreOnboarding,
  openMonthlyDealsPage: hub.openMonthlyDealsPage,
  returnFromMonthlyDeals: hub.returnFromMonthlyDeals,
  openDealStatsModal: hub.openDealStatsModal,
  closeDealStatsModal: hub.closeDealStatsModal,
  openAiConfigModal: hub.openAiConfigModal,
  closeAiConfigModal: hub.closeAiConfigModal,
  onAiConfigProviderChange: hub.onAiConfigProviderChange,
  onAiConfigModelSelectChange: hub.onAiConfigModelSelectChange,
  testAiConfig: hub.testAiConfig,
  saveAiConfig: hub.saveAiConfig,
  resetAiConfigToEnv: hub.resetAiConfigToEnv,
};

// Helpers shared by the organisation pages.
const orgHelpersApi = {
  filterOrgSearch: orgHelpers.filterOrgSearch,
  closeCompanyModal: orgHelpers.closeCompanyModal,
  closeStoreModal: orgHelpers.closeStoreModal,
  closeAgentModal: orgHelpers.closeAgentModal,
  closeStoreListingDetail: orgHelpers.closeStoreListingDetail,
  clearStoreLocationPicker: orgHelpers.clearStoreLocationPicker,
  deleteStore: orgHelpers.deleteStore,
  reactivateStore: orgHelpers.reactivateStore,
  _loadCommissionTargets: orgHelpers._loadCommissionTargets,
};

/**
 * Derived from the four tables, so a function added to one of them is typed without a change here.
 * The sections further down declare a type of their own.
 */
export type AdminApi = typeof apiErrorsApi & typeof orgCacheApi & typeof hubApi & typeof orgHelpersApi;

/**
 * This has no effect at run time: it tells the compiler which names exist, while the publish calls
 * hand over the functions. A new group needs both, or its names are either untyped or typed but
 * absent.
 */
declare global {
  interface LqPublished extends AdminApi {}
}

// Imports are hoisted, so the modules imported further down are loaded before this line runs, not
// in between the sections. The calls themselves run from top to bottom.
publish(apiErrorsApi);
publish(orgCacheApi);
// The function is handed over, not called, so the caches are left alone at load time. This reset
// is also published by name in orgCacheApi, unlike the page resets registered below.
_registerAccountReset(orgCache._resetOrgCaches);
publish(hubApi);
// A group's functions are published before its actions are installed, here and in every later
// section that has actions. Keep that order when adding a section.
hub.installHubActions();
publish(orgHelpersApi);
orgHelpers.installOrgHelperActions();

// The store onboarding page.
import * as storeOnboard from './admin/store-onboard';

/**
 * Each entry names its function explicitly instead of publishing the whole namespace, so the
 * install and reset functions of the module stay out of the published names.
 */
const storeOnboardApi = {
  renderStoreOnboardPage: storeOnboard.renderStoreOnboardPage,
  _renderStoreOnboardPageBody: storeOnboard._renderStoreOnboardPageBody,
  _countStoreStaffByRole: storeOnboard._countStoreStaffByRole,
  setStoreStatus: storeOnboard.setStoreStatus,
  goOrgForStore: storeOnboard.goOrgForStore,
};

declare global {
  // Interface declarations of the same name merge, so each section can extend LqPublished by
  // itself. Two groups that gave one name different types would fail to compile.
  interface LqPublished extends StoreOnboardApi {}
}
/**
 * The alias is needed because an interface can extend a named type but not a typeof expression. It
 * may stand below its use, since type declarations do not depend on order.
 */
type StoreOnboardApi = typeof storeOnboardApi;

publish(storeOnboardApi);
storeOnboard.installStoreOnboardActions();
// The reset goes straight to the registry and is not part of storeOnboardApi.
_registerAccountReset(storeOnboard._resetStoreOnboard);

// The store dialog: create and edit, logo and map position.
import * as storeForm from './admin/store-form';
import { _initStoreLocationPicker, _setStoreLocationPicker } from './admin/store-location';

/**
 * One table for two modules: the dialog's functions come from store-form and the two picker
 * functions from store-location. Callers that use the published names do not depend on that split.
 */
const storeFormApi = {
  openStoreModal: storeForm.openStoreModal,
  saveStore: storeForm.saveStore,
  _refreshStoreCardFieldsBeforeEdit: storeForm._refreshStoreCardFieldsBeforeEdit,
  _syncStoreLogoPreview: storeForm._syncStoreLogoPreview,
  uploadStoreLogo: storeForm.uploadStoreLogo,
  clearStoreLogo: storeForm.clearStoreLogo,
  _initStoreLocationPicker,
  _setStoreLocationPicker,
};

declare global {
  interface LqPublished extends StoreFormApi {}
}
type StoreFormApi = typeof storeFormApi;

publish(storeFormApi);
storeForm.installStoreFormActions();
// Registered once when this module loads, not each time the dialog opens, so the reset has to cope
// with a dialog that was never used.
_registerAccountReset(storeForm._resetStoreForm);

// The account dialog: new and existing accounts, opened by the organisation pages by name.
import * as userDialog from './admin/user-dialog';
import * as userAccounts from './admin/user-accounts';

/**
 * The dialog's own functions come from user-dialog; password reset, deletion and the two
 * masked-phone functions come from user-accounts. Moving one between the modules means changing
 * its line here, while its published name can stay.
 */
const userDialogApi = {
  openUserModal: userDialog.openUserModal,
  closeUserModal: userDialog.closeUserModal,
  saveUser: userDialog.saveUser,
  onUserRoleChange: userDialog.onUserRoleChange,
  _setupUserRoleSelect: userDialog._setupUserRoleSelect,
  _resetUserPhoneField: userDialog._resetUserPhoneField,
  _fillStoreSelect: userDialog._fillStoreSelect,
  resetUserPassword: userAccounts.resetUserPassword,
  deleteUser: userAccounts.deleteUser,
  _lockMaskedPhoneField: userAccounts._lockMaskedPhoneField,
  _unlockUserPhoneForChange: userAccounts._unlockUserPhoneForChange,
};

declare global {
  interface LqPublished extends UserDialogApi {}
}
type UserDialogApi = typeof userDialogApi;

publish(userDialogApi);
// Like the other page resets, it is passed by reference and left out of the published table.
_registerAccountReset(userDialog.resetUserDialogAccount);
userDialog.installUserDialogActions();

// The platform operator's company list and the company dialog.
const companyOnboardApi = {
  renderCompanyOnboardPage: companyOnboard.renderCompanyOnboardPage,
  openCompanyModal: companyOnboard.openCompanyModal,
  saveCompany: companyOnboard.saveCompany,
  setCompanyStatus: companyOnboard.setCompanyStatus,
  purgeCompany: companyOnboard.purgeCompany,
  enterCompanyContext: companyOnboard.enterCompanyContext,
};

declare global {
  interface LqPublished extends CompanyOnboardApi {}
}
type CompanyOnboardApi = typeof companyOnboardApi;

publish(companyOnboardApi);
// The namespace used in this section is imported at the top of the module, with those of the first
// groups, not beside the section as for the later pages.
companyOnboard.installCompanyOnboardActions();
_registerAccountReset(companyOnboard.resetCompanyOnboardAccount);

// Who may edit, deactivate and reset which account: asked by the chart, the dialog and the store pages.
import * as userRights from './admin/user-rights';

/**
 * These three get neither an install call nor a reset, so publishing them is the whole setup of
 * this group.
 */
const userRightsApi = {
  _canEditUser: userRights._canEditUser,
  _canDeleteUser: userRights._canDeleteUser,
  _canResetUser: userRights._canResetUser,
};

declare global {
  interface LqPublished extends UserRightsApi {}
}
type UserRightsApi = typeof userRightsApi;

publish(userRightsApi);

// The organisation chart: staff by store, its filters and search.
import * as orgChart from './admin/org-chart';

const orgChartApi = {
  renderOrgStructure: orgChart.renderOrgStructure,
  _renderOrgStructureBody: orgChart._renderOrgStructureBody,
  onOrgCompanyFilterChange: orgChart.onOrgCompanyFilterChange,
  _userMatchesOrgSearch: orgChart._userMatchesOrgSearch,
};

declare global {
  interface LqPublished extends OrgChartApi {}
}
type OrgChartApi = typeof orgChartApi;

publish(orgChartApi);
orgChart.installOrgChartActions();
// The reset is taken from the same module that draws the chart, so it can reach that module's own
// variables, which nothing here can.
_registerAccountReset(orgChart._resetOrgChart);

// The monthly deals page, its charts, and the month's figures the other pages read.
import * as dealsPage from './admin/deals/page';
import { _renderDealsBarChart } from './admin/deals/chart';
import { _aggregateMonthlyDeals, _mySplitCommissionFromDeals } from './admin/deals/aggregate';

/**
 * The table gathers four modules. _saveCommissionTargets comes from the shared helpers, whose
 * _loadCommissionTargets is already published with orgHelpersApi, so a change to how targets are
 * stored concerns names in both groups.
 */
const monthlyDealsApi = {
  renderMonthlyDealsPage: dealsPage.renderMonthlyDealsPage,
  _renderPlatformDealRows: dealsPage._renderPlatformDealRows,
  _renderDealsBarChart,
  _aggregateMonthlyDeals,
  _mySplitCommissionFromDeals,
  _saveCommissionTargets: orgHelpers._saveCommissionTargets,
};

declare global {
  interface LqPublished extends MonthlyDealsApi {}
}
type MonthlyDealsApi = typeof monthlyDealsApi;

publish(monthlyDealsApi);
dealsPage.installMonthlyDealsActions();
_registerAccountReset(dealsPage._resetMonthlyDealsPage);

// The statistics page: insights for owners and managers, the agent's own summary.
import * as statsPage from './admin/stats-page';

/**
 * A table with a single entry keeps the section in the same form as the others: typeof gives the
 * type, publish takes the object.
 */
const statsPageApi = {
  renderDataStatsPage: statsPage.renderDataStatsPage,
};

declare global {
  interface LqPublished extends StatsPageApi {}
}
type StatsPageApi = typeof statsPageApi;

publish(statsPageApi);
// The statistics page registers a reset but installs no actions here.
_registerAccountReset(statsPage.resetDataStatsAccount);

// The deals page's two panels: the company's split rules and this month's commission targets.
import * as dealPanels from './admin/deals/panels';

/**
 * All groups share one set of published names, so the panel's saveCommissionTargetsFromPanel has
 * to stay distinct from the _saveCommissionTargets of the group before it.
 */
const dealPanelsApi = {
  _renderCommissionSplitRulesPanel: dealPanels._renderCommissionSplitRulesPanel,
  refreshCommissionSplitRulesSum: dealPanels.refreshCommissionSplitRulesSum,
  addCommissionSplitRuleRow: dealPanels.addCommissionSplitRuleRow,
  removeCommissionSplitRuleRow: dealPanels.removeCommissionSplitRuleRow,
  saveCommissionSplitRulesFromPanel: dealPanels.saveCommissionSplitRulesFromPanel,
  resetCommissionSplitRulesDefault: dealPanels.resetCommissionSplitRulesDefault,
  _renderCommissionTargetsPanel: dealPanels._renderCommissionTargetsPanel,
  saveCommissionTargetsFromPanel: dealPanels.saveCommissionTargetsFromPanel,
};

declare global {
  interface LqPublished extends DealPanelsApi {}
}
type DealPanelsApi = typeof dealPanelsApi;

publish(dealPanelsApi);
// Runs last, when every group of this module has been published.
dealPanels.installDealPanelActions();
