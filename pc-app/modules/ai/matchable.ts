/**
 * Whether a listing may be offered to a customer by the viewing user: a
 * listing of the viewer's own company always, another company's only when
 * it is shown publicly.
 */
import { _firstText as firstText } from '../core/utils';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object';

const companyOf = (r: Rec): string => firstText(r.company, r.companyId);

export function _isPropertyMatchableForAI(listing: unknown, viewerUser: unknown): boolean {
  if (!isRecord(listing) || !isRecord(viewerUser)) return false;
  const company = companyOf(viewerUser);
  // Two empty companies are no shared company: a viewer without one would
  // otherwise be offered every unpublished listing that lacks one too.
  if (company !== '' && company === companyOf(listing)) return true;
  return Boolean(listing.showPublic);
}
