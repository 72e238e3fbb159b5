/*
 * Checks who may be offered a listing: a shared company is enough, otherwise the listing must be
 * public, and a missing listing or viewer always gives false.
 */
import { describe, expect, it } from 'vitest';
import { _isPropertyMatchableForAI } from './matchable';

const viewer = { id: 'U1', company: '海湾置业', companyId: 'C1' };

describe('whether a listing may be offered', () => {
  // A company name hides the id on the same record, so equal names match despite `C1` against
  // `C9`. Two records without a company do not count as colleagues; only `showPublic` decides
  // there.
  it.each([
    ['own company by name', { company: '海湾置业' }, viewer, true],
    ['company name first: equal names, other ids', { company: '海湾置业', companyId: 'C9' }, viewer, true],
    ['id read only without a name', { companyId: 'C1' }, { id: 'U1', companyId: 'C1' }, true],
    ['another company, not public', { company: '东岸地产' }, viewer, false],
    ['another company, public', { company: '东岸地产', showPublic: true }, viewer, true],
    ['both without a company, not public', {}, { id: 'U2' }, false],
    ['both without a company, public', { showPublic: true }, { id: 'U2' }, true],
    ['viewer without a company, listing of one', { company: '东岸地产' }, { id: 'U2' }, false],
    ['no viewer', { company: '海湾置业', showPublic: true }, null, false],
    ['no listing', null, viewer, false],
  ])('%s', (_label, listing, user, expected) => {
    expect(_isPropertyMatchableForAI(listing, user)).toBe(expected);
  });
});
