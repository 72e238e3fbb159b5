/*
 * Pins the record that storeEditForm builds from a directory store: which fields carry over, how
 * the contact becomes the owner, and what stands in for absent values.
 */
import { describe, expect, it } from 'vitest';
import { storeEditForm } from './hand-off';

describe('the store form handed to the stores cache', () => {
  it('takes every field the table names, the contact as owner', () => {
    const form = storeEditForm({
      id: 'S1',
      name: '东海岸店',
      company: '海湾置业',
      companyId: 'C1',
      district: '龙湖区',
      area: '长平',
      address: '长平路 88 号',
      landline: '0754-88881234',
      contactProfileText: '第一行\n第二行',
      publicRemark: '备注',
      latitude: '23.35',
      longitude: 116.68,
      contactName: '陈晓敏',
      contactPhone: '13800000002',
      contactWechat: 'wx1',
      contactTitle: '店长',
      status: 'inactive',
      platformRemark: '欠费',
      logoUrl: '/org/stores/S1/logo',
    });
    // The whole record is compared, so an extra field such as logoUrl would fail here. The
    // position passes through unconverted: latitude stays text and longitude stays a number.
    expect(form).toEqual({
      id: 'S1',
      name: '东海岸店',
      companyId: 'C1',
      company: '海湾置业',
      district: '龙湖区',
      area: '长平',
      address: '长平路 88 号',
      landline: '0754-88881234',
      contactProfileText: '第一行\n第二行',
      publicRemark: '备注',
      latitude: '23.35',
      longitude: 116.68,
      ownerName: '陈晓敏',
      ownerPhone: '13800000002',
      ownerWechat: 'wx1',
      ownerTitle: '店长',
      status: 'inactive',
      platformRemark: '欠费',
    });
  });

  it('fills absent texts with empty ones, an absent status with active, and leaves the position as it is', () => {
    // The cast lets a store without most of its fields past the type check.
    const form = storeEditForm({ id: 'S2', name: '金平店', company: '' } as never);
    expect(form).toMatchObject({ companyId: '', district: '', ownerName: '', ownerPhone: '', ownerWechat: '', ownerTitle: '', status: 'active', platformRemark: '' });
    expect(form.latitude).toBeUndefined();
    // Looks for the key itself, because a logoUrl present but undefined would also read as
    // undefined.
    expect('logoUrl' in form).toBe(false);
  });
});
