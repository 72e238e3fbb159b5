/**
 * The detail's follow section: the customer's follow-ups, newest first, in
 * the follow workflow's shared block, whose composer saves through
 * `_applyCustomerFollow`. A customer who takes no follow-ups (dealt, paused,
 * lost) shows the history without the composer.
 */
import { _buildInlineFollowBlock } from '../../follow/inline-block';
import { _isCustomerFollowExcluded } from '../levels';
import { _getCustomerFollowHistory, customerIdOf } from '../records';

export function _buildCustomerFollowBlock(customer: unknown, canWrite?: unknown): string {
  const id = customerIdOf(customer);
  if (!id) return '';
  return _buildInlineFollowBlock('customer', id, { followHistory: _getCustomerFollowHistory(customer) }, Boolean(canWrite) && !_isCustomerFollowExcluded(customer));
}
