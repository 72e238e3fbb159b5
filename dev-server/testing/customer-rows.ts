/**
 * A plain customer for tests that build their own small books: an active
 * buyer of 黄志强 in 东海岸店, level B, never followed, every other need
 * field empty; and a plain deal of such a customer. Each test patches what
 * its case is about.
 */

import type { CustomerRow, DealRow } from '../data/rows';

export function customerRow(id: string, patch: Partial<CustomerRow> = {}): CustomerRow {
  return {
    id,
    companyId: 'C1001',
    storeId: 'S2001',
    assignedTo: 'U1003',
    createdBy: 'U1003',
    name: `客户${id}`,
    phone: '15900000000',
    intention: 'buy',
    level: 'B',
    tags: [],
    district: '龙湖区',
    areaNames: ['龙湖'],
    roomTypes: ['2'],
    propertyTypes: ['电梯房'],
    community: '',
    budgetMin: 100,
    budgetMax: 160,
    areaMin: null,
    areaMax: null,
    floorMin: null,
    floorMax: null,
    followRemindDays: null,
    remark: '',
    status: 'active',
    lastFollowDate: '',
    lastFollowNote: '',
    createdAt: '2025-12-01T00:00:00.000Z',
    ...patch,
  };
}

/** A standing sale of 星湖城 3室2厅 to K1 in 东海岸店, closed by 陈伟, without a payment note or contracts. */
export function dealRow(patch: Partial<DealRow> = {}): DealRow {
  return {
    id: 'DC1',
    companyId: 'C1001',
    storeId: 'S2001',
    customerId: 'K1',
    propertyId: 'P3001',
    propertyLabel: '星湖城 3室2厅',
    dealType: 'buy',
    dealDate: '2026-03-02',
    closedAt: '2026-03-02T06:00:00.000Z',
    amount: 168,
    unitPricePerSqm: 18876,
    commission: 33600,
    paymentNote: '',
    remark: '',
    closedBy: 'U1005',
    contracts: [],
    ...patch,
  };
}
