// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
// The entry, as the page loads it: it registers the module's reset.
import '../community';
import { _runAccountResets } from '../core/shell/account-reset';
import { readAll, unchangedNames, type Readings } from '../core/testing/account-change';
import { LISTING_FORM_FIXTURE } from './testing/fixture-form';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

// What the module holds of the listing form being filled; each reads as a fresh load has it.
const READINGS: Readings = {
  _propertyCommunityAuto: () => ({ ...window._propertyCommunityAuto! }),
  'school suggestions': () => [byId('schoolDistrictSuggest').classList.contains('show'), byId('schoolDistrictSuggest').innerHTML, byId('schoolDistrictSuggest').parentElement?.id],
};

beforeEach(() => {
  document.body.innerHTML = LISTING_FORM_FIXTURE;
});

describe('the community module at the end of a session', () => {
  it('reads as a fresh load: no field counts as filled from the directory, and no school list is on offer', () => {
    const fresh = readAll(READINGS);
    window.onSchoolDistrictInput!('实验');
    // The fill of a directory entry as the listing form records it.
    window._propertyCommunityAuto = { wall: true, date: true, school: true };
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
  });
});
