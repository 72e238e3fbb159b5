import { describe, expect, it } from 'vitest';
import { customerView, dealInfoView } from './customer-views';
import type { Names } from './listing-views';
import { customerRow, dealRow } from './testing/customer-rows';

const table = (rows: Record<string, string>) => (id: string) => rows[id] ?? '';
const names: Names = {
  user: table({ U1003: '黄志强', U1005: '陈伟' }),
  store: table({ S2001: '东海岸店' }),
  company: table({ C1001: '海湾置业' }),
};

const DEAL = dealRow();

describe('the customer view', () => {
  it('names every field as the client reads it, the store and company by name beside their ids, the phone masked twice', () => {
    const row = customerRow('K1', {
      phone: '15912345678',
      intention: 'rent',
      level: 'A',
      tags: ['刚需'],
      areaNames: ['珠池', '金砂东'],
      roomTypes: ['2', '3'],
      community: '星湖城',
      budgetMin: 2000,
      budgetMax: null,
      areaMin: 60,
      areaMax: 90,
      floorMin: 8,
      followRemindDays: 30,
      remark: '只看南北通透',
      birthday: '1990-05-01',
      source: '朋友圈',
      status: 'paused',
      createdBy: 'U1005',
      lastFollowDate: '2026-03-01T02:00:00.000Z',
      lastFollowNote: '电话未接',
    });
    expect(customerView(row, names)).toEqual({
      id: 'K1',
      name: '客户K1',
      phone: '159****5678',
      phoneMasked: '159****5678',
      type: 'rent',
      level: 'A',
      tags: ['刚需'],
      district: '龙湖区',
      areaNames: ['珠池', '金砂东'],
      roomTypes: ['2', '3'],
      propertyTypes: ['电梯房'],
      community: '星湖城',
      budgetMin: 2000,
      budgetMax: null,
      areaMin: 60,
      areaMax: 90,
      floorMin: 8,
      floorMax: null,
      followRemindDays: 30,
      remark: '只看南北通透',
      birthday: '1990-05-01',
      source: '朋友圈',
      customerStatus: 'paused',
      ownerUserId: 'U1003',
      createdBy: 'U1005',
      companyId: 'C1001',
      company: '海湾置业',
      storeId: 'S2001',
      store: '东海岸店',
      lastFollowDate: '2026-03-01T02:00:00.000Z',
      lastFollowNote: '电话未接',
      createdAt: '2025-12-01T00:00:00.000Z',
    });
  });

  it.each([
    ['eleven digits', '15912345678', '159****5678'],
    ['seven characters', '1234567', '123****4567'],
    ['too short to keep its ends', '12345', '****'],
    ['none', '', ''],
  ])('a phone of %s never goes out whole', (_case, phone, shown) => {
    const view = customerView(customerRow('K1', { phone }), names);
    expect([view.phone, view.phoneMasked]).toEqual([shown, shown]);
  });

  it.each([
    ['a standing deal', 'closed', [DEAL], { dealStatus: 'closed', records: [{ id: 'DC1', active: true }], info: { id: 'DC1', dealDate: '2026-03-02' }, closedAt: DEAL.closedAt }],
    ['a voided deal', 'active', [{ ...DEAL, voidReason: '贷款未批' }], { dealStatus: 'voided', records: [{ id: 'DC1', active: false }], info: { id: 'DC1', voidReason: '贷款未批' }, closedAt: DEAL.closedAt }],
    [
      'a voided deal and the one made since, whatever order they come in',
      'closed',
      [dealRow({ id: 'DC2', closedAt: '2026-03-09T06:00:00.000Z', dealDate: '2026-03-09', amount: 3200, dealType: 'rent' }), { ...DEAL, voidReason: '' }],
      { dealStatus: 'closed', records: [{ id: 'DC2', active: true }, { id: 'DC1', active: false }], info: { id: 'DC2', amount: 3200, amountUnit: '元/月' }, closedAt: '2026-03-09T06:00:00.000Z' },
    ],
  ] as const)('%s is told by dealStatus, the latest deal as read back with its closer by name, every deal by id', (_case, status, deals, want) => {
    const view = customerView(customerRow('K1', { status }), names, [...deals].reverse());
    expect(view).toMatchObject({ customerStatus: 'active', dealStatus: want.dealStatus, dealRecords: want.records, dealClosedAt: want.closedAt });
    expect(view.dealInfo).toMatchObject({ propertyId: 'P3001', closedBy: 'U1005', closedByName: '陈伟', ...want.info });
  });

  it('a deal as read back names what the client reads, and nothing the store keeps for itself', () => {
    const contracts = [{ id: 'CF1', fileName: '合同.pdf', mime: 'application/pdf' as const, size: 9, uploadedBy: 'U1005', uploadedAt: DEAL.closedAt }];
    expect(dealInfoView({ ...DEAL, contracts }, names)).toEqual({
      id: 'DC1',
      propertyId: 'P3001',
      propertyLabel: '星湖城 3室2厅',
      dealType: 'buy',
      dealDate: '2026-03-02',
      amount: 168,
      amountUnit: '万',
      unitPricePerSqm: 18876,
      commission: 33600,
      paymentNote: '',
      remark: '',
      closedBy: 'U1005',
      closedByName: '陈伟',
    });
  });

  it('a deal recorded before deal records had an id and a day reads back without either; dealRecords and dealClosedAt still name it', () => {
    const view = customerView(customerRow('K1', { status: 'closed' }), names, [{ ...DEAL, olderRecord: true }]);
    expect(['id', 'dealDate'].filter((f) => f in (view.dealInfo as object))).toEqual([]);
    expect(view).toMatchObject({ dealStatus: 'closed', dealRecords: [{ id: 'DC1', active: true }], dealClosedAt: DEAL.closedAt });
  });

  it('a customer without a deal carries no deal fields at all', () => {
    const view = customerView(customerRow('K1'), names);
    expect(['dealStatus', 'dealInfo', 'dealRecords', 'dealClosedAt'].filter((f) => f in view)).toEqual([]);
  });

  it.each([
    ['areaName', { areaName: '珠池、金砂东' }, 'areaNames'],
    ['status', { status: 'lost' }, 'customerStatus'],
    ['归属人id', { 归属人id: 'U1003' }, 'ownerUserId'],
  ] as const)('a customer entered under the old name %s is spelt the old way, without the new field', (form, old, current) => {
    const view = customerView(customerRow('K1', { areaNames: ['珠池', '金砂东'], status: 'lost', oldForms: [form] }), names);
    expect(view).toMatchObject(old);
    expect(current in view).toBe(false);
  });
});
