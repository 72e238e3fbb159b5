/**
 * The commission of a deal: its payment note with the collection status and
 * the staff split, the company's split rules and the deal dialog's split
 * rows. Its parts live in ./commission/; the module's other files import
 * them from here.
 */
import { _dealCommissionMeta, _encodeCommissionPaymentNote, _parseCommissionPaymentNote } from './commission/note';
import { _defaultCommissionSplitRoles, _loadCommissionSplitRules, _saveCommissionSplitRules } from './commission/rules';
import { _collectDealSplitParts, _renderDealSplitRows, onDealSplitCustomChange, onDealSplitRecalc } from './commission/split-rows';
import { _formatDealSplitSummary } from './commission/summary';

export {
  _dealCommissionMeta,
  _encodeCommissionPaymentNote,
  _parseCommissionPaymentNote,
  type CommissionSplitPart,
  type CommissionStatus,
  type DealCommissionMeta,
} from './commission/note';
export { _defaultCommissionSplitRoles, _loadCommissionSplitRules, _saveCommissionSplitRules, type CommissionSplitRule } from './commission/rules';
export {
  type DealSplitCollection,
  _beginDealSplitOpening,
  _collectDealSplitParts,
  _dealSplitUsersForSelect,
  _renderDealSplitRows,
  dealPersonOptions,
  forgetDealSplitOpening,
  installDealSplitActions,
  onDealSplitCustomChange,
  onDealSplitRecalc,
} from './commission/split-rows';
export { _formatDealSplitSummary } from './commission/summary';
export { compareDecimal, decimalFrom } from './commission/decimal';

/** What other modules and the deal dialog's markup call. */
export const commissionApi = {
  _encodeCommissionPaymentNote,
  _parseCommissionPaymentNote,
  _dealCommissionMeta,
  _loadCommissionSplitRules,
  _saveCommissionSplitRules,
  _defaultCommissionSplitRoles,
  _formatDealSplitSummary,
  _renderDealSplitRows,
  _collectDealSplitParts,
  onDealSplitCustomChange,
  onDealSplitRecalc,
};

export type CommissionApi = typeof commissionApi;
