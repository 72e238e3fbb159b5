// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _showModal } from '../core/modal';
import { pickProperty, rentalRoomText } from './pick';

// The three forms the picker fills, as the customer and rental modules mark them up.
const FORMS = `
  <div id="propertyPickerModal" class="modal-overlay"><div class="modal"></div></div>
  <div id="customerDealModal">
    <select id="deal_type"><option value="buy">买卖</option><option value="rent">租赁</option></select>
    <input id="deal_property"><input id="deal_propertyId" type="hidden">
    <input id="deal_ownerName"><input id="deal_ownerPhone">
    <input id="deal_amount_buy"><input id="deal_amount_rent"><input id="deal_amount" type="hidden">
  </div>
  <div id="viewingModal"><input id="viewing_property" readonly><input id="viewing_propertyId" type="hidden"></div>
  <div id="rentalModal">
    <input id="r_propertyLabel" readonly><input id="r_propertyId" type="hidden">
    <input id="r_community"><input id="r_room"><input id="r_ownerName"><input id="r_ownerPhone"><input id="r_area"><input id="r_rent">
  </div>`;

type Rec = Record<string, unknown>;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Assigns values directly and fires no input or change events. An id missing from the page throws
 * here, unlike in the picker's own writers.
 */
const set = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => ((document.getElementById(id) as HTMLInputElement).value = v));
const values = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, value(id)]));
const pickerShown = () => document.getElementById('propertyPickerModal')!.classList.contains('show');

/**
 * The three listings cover the price fallbacks: SALE has no rent, RENT has only a rent and is
 * named by its community, and BARE has neither type nor total, just a price. The number as BARE's
 * id also checks that ids are compared as text.
 */
const SALE: Rec = { id: 'P1', location: '龙湖花园', room: '3', hall: '2', listingType: 'sale', totalPrice: '128', price: '128', monthlyRent: '', ownerName: '陈先生', ownerPhone: '' };
const RENT: Rec = { id: 'P2', community: '金砂新村', room: '2', listingType: 'rent', totalPrice: '', price: '', monthlyRent: '2600', ownerName: '', ownerPhone: '' };
const BARE: Rec = { id: 7, listingType: '', totalPrice: '', price: '96', ownerName: '林女士', ownerPhone: '' };

/**
 * Sets up what a pick depends on: the cached listings, the name of the form to fill, and an open
 * picker whose closing can be observed.
 */
function showPicker(target: string, listings: Rec[]): void {
  window._apiInternalPropertiesCache = listings as never;
  window._propertyPickerTarget = target;
  _showModal(document.getElementById('propertyPickerModal'));
}

// The forms are rebuilt for each test because a pick leaves values behind, and the deal's amounts
// and owner are written only into empty fields.
beforeEach(() => {
  document.body.innerHTML = FORMS;
  // No leave animation: a hidden picker is hidden at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => vi.unstubAllGlobals());

const DEAL_FIELDS = ['deal_propertyId', 'deal_property', 'deal_amount', 'deal_amount_buy', 'deal_amount_rent', 'deal_ownerName', 'deal_ownerPhone'];

describe('a pick into the deal dialog', () => {
  // The rent amount is used when the deal is a rental or the listing is rent-only. RENT in a buy
  // deal therefore gives 2600 to deal_amount_rent and leaves deal_amount_buy empty. SALE in a rent
  // deal has no monthly rent, so its price 128 goes into the rent field. BARE falls from the
  // missing total to its price 96. In the last case 120 and the typed owner survive, while the
  // listing's id and label are overwritten.
  it.each([
    ['a sale listing into an empty buy deal', 'buy', SALE, {}, { deal_propertyId: 'P1', deal_property: '龙湖花园 3室2厅', deal_amount: '128', deal_amount_buy: '128', deal_amount_rent: '', deal_ownerName: '陈先生', deal_ownerPhone: '' }],
    ['a rent-only listing into a buy deal fills the rent amount', 'buy', RENT, {}, { deal_propertyId: 'P2', deal_property: '金砂新村 2室', deal_amount: '2600', deal_amount_buy: '', deal_amount_rent: '2600', deal_ownerName: '', deal_ownerPhone: '' }],
    ['a sale listing into a rent deal has no rent to give', 'rent', SALE, {}, { deal_propertyId: 'P1', deal_property: '龙湖花园 3室2厅', deal_amount: '128', deal_amount_buy: '', deal_amount_rent: '128', deal_ownerName: '陈先生', deal_ownerPhone: '' }],
    ['a listing without a type or total takes its price', 'buy', BARE, {}, { deal_propertyId: '7', deal_property: '未知 -', deal_amount: '96', deal_amount_buy: '96', deal_amount_rent: '', deal_ownerName: '林女士', deal_ownerPhone: '' }],
    [
      'a deal already filled in keeps amounts and owner, the listing is replaced',
      'buy',
      SALE,
      { deal_propertyId: 'OLD', deal_property: '旧房源', deal_amount: '120', deal_amount_buy: '120', deal_ownerName: '王先生', deal_ownerPhone: '13911112222' },
      { deal_propertyId: 'P1', deal_property: '龙湖花园 3室2厅', deal_amount: '120', deal_amount_buy: '120', deal_amount_rent: '', deal_ownerName: '王先生', deal_ownerPhone: '13911112222' },
    ],
  ])('%s', (_label, dealType, listing, before, after) => {
    showPicker('deal', [RENT, SALE, BARE]);
    // The deal type must be set before the pick, which reads it once to choose the amount field;
    // nothing here recalculates it later.
    set({ deal_type: dealType, ...before });
    pickProperty(String(listing.id));
    // All seven fields are compared, so an amount that landed in the wrong field fails as well as
    // a missing one.
    expect(values(DEAL_FIELDS)).toEqual(after);
    expect(pickerShown()).toBe(false);
  });
});

describe('a pick into the viewing and rental dialogs', () => {
  it('the viewing gets the listing and its label', () => {
    showPicker('viewing', [SALE]);
    pickProperty('P1');
    expect(values(['viewing_propertyId', 'viewing_property'])).toEqual({ viewing_propertyId: 'P1', viewing_property: '龙湖花园 3室2厅' });
  });

  // Numbers that are set are joined by spaces and missing ones leave no gap: building 5 and room
  // 1203 give "5 1203". The room count is used only when none of the three is set.
  it.each([
    ['building and room, no unit', { building: '5', roomNo: '1203' }, '5 1203'],
    ['all three numbers', { building: '5', unit: '2', roomNo: '1203' }, '5 2 1203'],
    ['no numbers, two rooms', { room: '2' }, '2室'],
    ['neither', {}, ''],
  ])('the rental room from %s is %j', (_label, listing, room) => {
    expect(rentalRoomText(listing)).toBe(room);
  });

  // Area and rent are written only when the listing has them, so the empty area keeps 88 while
  // 2600 fills the rent. The owner fields are written without such a test: the listing's empty
  // name and phone clear 王先生 and his number, so the contract cannot carry another listing's owner.
  it('the rental replaces community, room and owner, and keeps area and rent the listing lacks', () => {
    showPicker('rental', [{ ...RENT, building: '8', roomNo: '602', area: '' }]);
    set({ r_community: '旧小区', r_room: '1-101', r_area: '88', r_rent: '', r_ownerName: '王先生', r_ownerPhone: '13911112222' });
    pickProperty('P2');
    expect(values(['r_propertyId', 'r_propertyLabel', 'r_community', 'r_room', 'r_area', 'r_rent', 'r_ownerName', 'r_ownerPhone'])).toEqual({
      r_propertyId: 'P2',
      r_propertyLabel: '金砂新村 2室',
      r_community: '金砂新村',
      r_room: '8 602',
      r_area: '88',
      r_rent: '2600',
      r_ownerName: '',
      r_ownerPhone: '',
    });
  });

  // The picker skips r_room and still writes the fields after it, such as the area.
  it('fills what the page has when a field is missing', () => {
    document.getElementById('r_room')!.remove();
    showPicker('rental', [{ ...SALE, area: '96.5' }]);
    pickProperty('P1');
    expect(values(['r_propertyId', 'r_community', 'r_area'])).toEqual({ r_propertyId: 'P1', r_community: '龙湖花园', r_area: '96.5' });
  });
});

// The lookup comes before any write and before the picker is hidden, so an unknown id returns with
// the old deal intact and the user can choose again.
describe('an id no longer listed', () => {
  it('changes no form and leaves the picker open', () => {
    showPicker('deal', [SALE]);
    set({ deal_property: '旧房源', deal_propertyId: 'OLD' });
    pickProperty('P9');
    expect(values(['deal_property', 'deal_propertyId'])).toEqual({ deal_property: '旧房源', deal_propertyId: 'OLD' });
    expect(pickerShown()).toBe(true);
  });
});
