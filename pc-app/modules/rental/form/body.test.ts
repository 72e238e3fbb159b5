/*
 * Checks the form's validation and the body built for a save over plain values, without a page.
 * Each case starts from one rental that passes the checks and patches only the fields it is about.
 * The first group pins the order of the checks through the message returned. The second pins the
 * keys of the body, because a key left out lets the server keep its value while a null is sent as
 * an empty one.
 */
import { describe, expect, it } from 'vitest';
import { END_BEFORE_START_TEXT, rentalFormProblem, rentalSaveBody, type RentalFormValues } from './body';

/**
 * Community and tenant carry spaces around them, which is what lets the body test see the
 * trimming.
 */
const values = (patch: Partial<RentalFormValues> = {}): RentalFormValues => ({
  propertyId: '',
  customerId: '',
  community: ' 海湾花园 ',
  room: '3栋 502',
  area: '89.5',
  ownerName: '王先生',
  ownerPhone: '13900139000',
  tenant: ' 李女士 ',
  tenantPhone: '13800138000',
  tenantPhoneFull: '',
  tenantPhoneLocked: false,
  rent: '3200',
  deposit: '6400',
  performanceBond: '',
  payCycle: '3',
  startDate: '2025-07-01',
  endDate: '2026-07-01',
  ...patch,
});

describe('the checks before a rental save, in their order', () => {
  // The first row blanks two fields and expects the community's message, which holds only while
  // that check runs first. Dates compare as text in year-month-day order: '2025-06-30' sorts
  // before '2025-07-01' and is refused, while the same day on both ends passes.
  it.each([
    ['a blank community before a blank tenant', { community: '  ', tenant: '' }, '请输入小区名称或选择关联房源'],
    ['a blank tenant', { tenant: ' ' }, '请输入租客姓名或选择客户'],
    ['no rent', { rent: '' }, '请输入租金'],
    ['a rent that is no number', { rent: 'abc' }, '请输入租金'],
    ['no start date', { startDate: '' }, '请选择合同起止日期'],
    ['no end date', { endDate: '' }, '请选择合同起止日期'],
    ['an end before the start', { endDate: '2025-06-30' }, END_BEFORE_START_TEXT],
    ['a lease ending on its first day', { endDate: '2025-07-01' }, ''],
    ['a negative rent', { rent: '-5' }, ''],
  ])('%s', (_case, patch, message) => {
    expect(rentalFormProblem(values(patch))).toBe(message);
  });
});

describe('the body of a rental save', () => {
  it('sends the fields by the server names, texts trimmed and empty ones null', () => {
    // Area and deposit go out as the text typed, but the rent '3200' becomes the number 3200. The
    // cycle '3' is sent as 'quarterly', and the performance bond travels as earnestMoney.
    expect(rentalSaveBody(values({ room: '', performanceBond: '' }))).toEqual({
      propertyId: null,
      customerId: null,
      communityName: '海湾花园',
      roomType: null,
      area: '89.5',
      ownerName: '王先生',
      tenantName: '李女士',
      rentAmount: 3200,
      deposit: '6400',
      earnestMoney: null,
      paymentCycle: 'quarterly',
      leaseStart: '2025-07-01',
      leaseEnd: '2026-07-01',
      ownerPhone: '13900139000',
      tenantPhone: '13800138000',
    });
  });

  // In the third row the tenant field is locked, so the kept '13800138000' is sent in place of the
  // masked text. In the fourth the kept phone holds a '*' as well, and the key is dropped. An
  // empty owner phone is not masked, so it is sent as null.
  it.each([
    ['a masked phone left as it was', { tenantPhone: '138****8000', ownerPhone: '139****9000' }, {}],
    ['a full phone typed over the masked one', { tenantPhone: ' 13700137000 ', ownerPhone: '139****9000' }, { tenantPhone: '13700137000' }],
    [
      'a picked customer, its masked phone shown and the full one kept behind it',
      { customerId: 'C12', tenantPhone: '138****8000', tenantPhoneFull: '13800138000', tenantPhoneLocked: true, ownerPhone: '' },
      { tenantPhone: '13800138000', ownerPhone: null },
    ],
    [
      'a picked customer whose kept phone is masked too',
      { customerId: 'C12', tenantPhone: '138****8000', tenantPhoneFull: '138****8000', tenantPhoneLocked: true, ownerPhone: '' },
      { ownerPhone: null },
    ],
  ])('phones: %s', (_case, patch, phones) => {
    const body = rentalSaveBody(values(patch));
    expect({ ownerPhone: body.ownerPhone, tenantPhone: body.tenantPhone }).toEqual({ ownerPhone: undefined, tenantPhone: undefined, ...phones });
    // toEqual treats an undefined value and a missing key alike; only the 'in' checks prove the
    // key was left out.
    expect('ownerPhone' in body).toBe('ownerPhone' in phones);
    expect('tenantPhone' in body).toBe('tenantPhone' in phones);
  });

  // An empty select means two things: with a stored 4 the key is left out, with no stored cycle it
  // is sent as 'monthly'. A picked option is sent whatever is stored.
  it.each([
    ['a stored cycle of 4 with none picked is kept by leaving it out', '', 4, undefined],
    ['a stored cycle of 4 with monthly picked', '1', 4, 'monthly'],
    ['no stored cycle and none picked', '', null, 'monthly'],
    ['yearly picked', '12', null, 'yearly'],
  ])('cycle: %s', (_case, payCycle, stored, sent) => {
    const body = rentalSaveBody(values({ payCycle }), stored);
    expect(body.paymentCycle).toBe(sent);
    expect('paymentCycle' in body).toBe(sent !== undefined);
  });
});
