/**
 * The month's viewings for the home figures: over every customer of the
 * snapshot, those whose day lies in this Asia/Shanghai month, the clock that
 * dates new viewings. The owner and the platform operator count everyone's;
 * anyone else the viewings recorded under their own name.
 */
import { _getCurrentUser } from '../../core/session';
import { _roleKind } from '../../core/shell/permissions';
import { _firstText as firstText, _localDateYMD, _textOf as text } from '../../core/utils';
import { customerIdOf, isRecord } from '../records';
import { _getCustomerFactList } from '../snapshot';
import { viewingsOf } from './records';

type Rec = Record<string, unknown>;

export function _countMonthlyViewings(user?: Rec | null): number {
  const who = isRecord(user) ? user : _getCurrentUser();
  const kind = _roleKind(firstText(who.role, who.roleCanonical));
  const everyone = kind === 'platform' || kind === 'boss';
  const name = text(who.name);
  // Nobody's viewings are recorded under no name.
  if (!everyone && !name) return 0;
  const month = _localDateYMD().slice(0, 7);
  const seen = new Set<string>();
  let count = 0;
  for (const customer of _getCustomerFactList()) {
    // The list may hold one customer twice (a merge beside a list entry); its viewings count once.
    const id = customerIdOf(customer);
    if (seen.has(id)) continue;
    seen.add(id);
    for (const v of viewingsOf(customer)) {
      if (v.viewingDate.length === 10 && v.viewingDate.startsWith(`${month}-`) && (everyone || text(v.createdBy) === name)) count += 1;
    }
  }
  return count;
}
