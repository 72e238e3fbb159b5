import { beforeEach, describe, expect, it } from 'vitest';
import type { Seed } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { JPEG, multipart, PNG, WEBP } from '../testing/multipart';
import { type RouteCall, routeClient } from '../testing/route-client';
import { MAX_LOGO_BYTES } from './org-stores';

const seed: Seed = demoSeed();
let db: StandInDb;
let call: RouteCall;

beforeEach(() => {
  db = createDb(seed);
  call = routeClient(db, buildRouter(db));
});

/**
 * The keys are those of PUBLIC_FIELDS in org-stores.ts, so a manager may send this object as it
 * is. One more key here would turn the manager's allowed write into a refusal.
 */
const PUBLIC = { address: '龙湖区东海岸大道20号', ownerName: '陈晓敏', ownerPhone: '13800000002', district: '龙湖区', area: '新津', landline: '0754-88880000', publicRemark: '周一至周日 9:00-21:00' };
/**
 * Carries the three values a create requires and no companyId: a boss may send it as it stands,
 * while the operator has to add the company.
 */
const NEW_STORE = { name: '珠池店', ownerName: '李珠', address: '龙湖区珠池路1号' };

/**
 * Call it before the request and the function it returns after it. Logos enter the snapshot by
 * their number only; an upload that replaces one is caught by the store rows, since it also writes
 * a new logoObjectKey.
 */
const unchanged = () => {
  const before = JSON.stringify([db.stores.find(), db.storeLogos.size]);
  return () => expect(JSON.stringify([db.stores.find(), db.storeLogos.size])).toBe(before);
};

describe('store writes are refused to those the store is not theirs, with nothing changed', () => {
  // A field the caller may not send at all is answered with a list, even for one name; a value
  // fault is a plain string when alone and a list when there are two. The phone rows each break
  // one rule: 12345 has fewer than 7 digits, 138abc00138000 has 11 digits but letters too, and
  // 0754-888800001234 has 16 digits where 15 is the limit. The latitude in words is sent by the
  // operator because a boss would already be refused for the field's name.
  it.each([
    ['an agent creates', 'POST', '/api/org/stores', 'U1003', NEW_STORE, 403, '仅老板或平台管理员可新建门店'],
    ['a manager creates', 'POST', '/api/org/stores', 'U1002', NEW_STORE, 403, '仅老板或平台管理员可新建门店'],
    ['a boss names the company', 'POST', '/api/org/stores', 'U1001', { ...NEW_STORE, companyId: 'C1001' }, 400, ['property companyId should not exist']],
    ['a boss sends the platform note', 'POST', '/api/org/stores', 'U1001', { ...NEW_STORE, platformRemark: 'x' }, 400, ['property platformRemark should not exist']],
    ['the operator without a company', 'POST', '/api/org/stores', 'U0001', NEW_STORE, 400, '请先选择公司'],
    ['the operator into a stopped company', 'POST', '/api/org/stores', 'U0001', { ...NEW_STORE, companyId: 'C1007' }, 400, '公司已停用，请先恢复合作'],
    ['an agent edits', 'PUT', '/api/org/stores/S2001', 'U1003', PUBLIC, 403, '经纪人无权管理门店'],
    ['a manager edits another store', 'PUT', '/api/org/stores/S2002', 'U1002', PUBLIC, 403, '无权编辑该门店'],
    ["another company's boss edits", 'PUT', '/api/org/stores/S2001', 'U2001', PUBLIC, 403, '无权编辑该门店'],
    ['a manager renames', 'PUT', '/api/org/stores/S2001', 'U1002', { ...PUBLIC, name: '东海岸旗舰店' }, 400, '不允许修改字段 name'],
    ['a manager stops the store', 'PUT', '/api/org/stores/S2001', 'U1002', { status: 'inactive' }, 400, '不允许修改字段 status'],
    ['a manager writes the contact profile', 'PUT', '/api/org/stores/S2001', 'U1002', { contactProfileText: '陈店长' }, 400, '不允许修改字段 contactProfileText'],
    ['a manager moves the pin', 'PUT', '/api/org/stores/S2001', 'U1002', { latitude: 23.3 }, 400, ['property latitude should not exist']],
    ['a boss moves the pin', 'PUT', '/api/org/stores/S2001', 'U1001', { latitude: 23.3, longitude: 116.7 }, 400, ['property latitude should not exist', 'property longitude should not exist']],
    ['a field nobody sends', 'PUT', '/api/org/stores/S2001', 'U0001', { logoObjectKey: 'x' }, 400, ['property logoObjectKey should not exist']],
    ['an unknown store', 'PUT', '/api/org/stores/S404', 'U0001', PUBLIC, 404, '门店不存在'],
    ['an empty name', 'POST', '/api/org/stores', 'U1001', { ...NEW_STORE, name: '  ' }, 400, '门店名称不能为空'],
    ['no owner and no address', 'POST', '/api/org/stores', 'U1001', { name: '珠池店' }, 400, ['负责人不能为空', '门店地址不能为空']],
    ['an edit empties the owner', 'PUT', '/api/org/stores/S2001', 'U1002', { ...PUBLIC, ownerName: '' }, 400, '负责人不能为空'],
    ['a five-digit phone', 'PUT', '/api/org/stores/S2001', 'U1001', { ownerPhone: '12345' }, 400, '联系电话格式不正确，请填手机或座机号码'],
    ['a phone with letters', 'PUT', '/api/org/stores/S2001', 'U1001', { ownerPhone: '138abc00138000' }, 400, '联系电话格式不正确，请填手机或座机号码'],
    ['a sixteen-digit landline', 'PUT', '/api/org/stores/S2001', 'U1001', { landline: '0754-888800001234' }, 400, '座机格式不正确，请填数字，例如 0754-88880000'],
    ['a name the company has', 'POST', '/api/org/stores', 'U1001', { ...NEW_STORE, name: ' 长平路店 ' }, 400, '该公司已有同名门店'],
    ['a rename to a name the company has', 'PUT', '/api/org/stores/S2001', 'U1001', { name: '长平路店' }, 400, '该公司已有同名门店'],
    ['an unknown status', 'PUT', '/api/org/stores/S2001', 'U1001', { status: 'closed' }, 400, '门店状态只能是 active 或 inactive'],
    ['a latitude in words', 'PUT', '/api/org/stores/S2001', 'U0001', { latitude: '北纬23' }, 400, '纬度须为数字或 null'],
  ])('%s', async (_label, method, path, userId, body, status, message) => {
    // Taken before the call, so that a route which wrote first and refused afterwards would fail
    // here.
    const same = unchanged();
    const res = await call(method, path, userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    same();
  });
});

describe('store writes that are the caller’s', () => {
  // Name and status are fields a manager may send but not change. They pass because they equal the
  // stored values, and the search for a store of the same name skips the store being edited.
  it("a manager changes exactly the own store's seven public facts; the name and status sent as they are pass", async () => {
    const res = await call('PUT', '/api/org/stores/S2001', 'U1002', { ...PUBLIC, name: '东海岸店', status: 'active' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ...PUBLIC, name: '东海岸店', status: 'active' });
    expect(res.body).not.toHaveProperty('platformRemark');
    // The patch holds only keys found in the body, so the operator's note and the pin survive a
    // manager's write, although the answer does not show the note.
    expect(db.stores.get('S2001')).toMatchObject({ ...PUBLIC, platformRemark: '旗舰店', latitude: 23.2466 });
  });

  // Names must be unique within one company only: 东海岸店 is also the name of S2001, which belongs to
  // C1001, while this boss creates in C1002.
  it("a boss's new store is the boss's company's; the same name in another company is no clash", async () => {
    const res = await call('POST', '/api/org/stores', 'U2001', { ...NEW_STORE, name: '东海岸店', ownerPhone: '0754-8888000', contactProfileText: '郑总', status: 'inactive' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: '东海岸店', companyId: 'C1002', company: '礐石地产', ownerPhone: '0754-8888000', status: 'inactive', active: false, latitude: null, logoObjectKey: '' });
    expect(db.stores.get(res.body.id as string)).toMatchObject({ companyId: 'C1002', contactProfileText: '郑总' });
  });

  // An empty text clears the note and null clears a coordinate. The second request carries no
  // name, and the name stays, because an edit checks and writes only the fields it is sent.
  it('the operator creates in the chosen company and sets, then clears, the note and the pin', async () => {
    const made = await call('POST', '/api/org/stores', 'U0001', { ...NEW_STORE, companyId: 'C1003', platformRemark: '<b>试点</b>', latitude: 23.35, longitude: 116.68 });
    expect(made.body).toMatchObject({ companyId: 'C1003', platformRemark: '<b>试点</b>', latitude: 23.35, longitude: 116.68 });
    const cleared = await call('PUT', `/api/org/stores/${made.body.id}`, 'U0001', { platformRemark: '', latitude: null, longitude: null });
    expect(cleared.body).toMatchObject({ platformRemark: '', latitude: null, longitude: null, name: '珠池店' });
  });

  // A create would be refused without name, owner and address; an edit asks for them only when
  // their keys are in the body.
  it('a status write alone stops and restarts a store', async () => {
    expect((await call('PUT', '/api/org/stores/S2002', 'U1001', { status: 'inactive' })).body).toMatchObject({ status: 'inactive', active: false });
    expect((await call('PUT', '/api/org/stores/S2002', 'U0001', { status: 'active' })).body).toMatchObject({ status: 'active', active: true });
  });
});

describe('store logos', () => {
  // Without a file the form is still sent as multipart, so the route gets past its check of the
  // form and refuses the missing file itself.
  const upload = async (storeId: string, userId: string, file?: { bytes: Buffer; type: string; name: string }) => {
    const { body, headers } = await multipart({ file });
    return call('POST', `/api/org/stores/${storeId}/logo`, userId, body, headers);
  };
  // The router is a new one, but the logo bytes are kept in db.storeLogos, so it serves what the
  // other router stored.
  const fetchLogo = async (storeId: string) => buildRouter(db).dispatch({ method: 'GET', path: `/api/org/stores/${storeId}/logo`, query: new URLSearchParams('v=1'), headers: {}, body: null, token: '' });

  it.each([
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['PNG', PNG, 'image/png', 'png'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('a %s is taken by its bytes and served without a login as what it is', async (_label, bytes, mime, ext) => {
    // Declared as something else: the bytes decide.
    const res = await upload('S2002', 'U1001', { bytes, type: 'application/octet-stream', name: 'logo.bin' });
    expect(res.status).toBe(200);
    // The extension follows from the type found in the bytes, and the digits before it are the
    // upload time, which gives a later upload another key.
    expect(res.body.logoObjectKey).toMatch(new RegExp(`^store-logos/S2002/\\d+\\.${ext}$`));
    const served = await fetchLogo('S2002');
    expect(served.status).toBe(200);
    expect(served.headers).toMatchObject({ 'Content-Type': mime, 'X-Content-Type-Options': 'nosniff' });
    expect(Buffer.compare(served.body as Buffer, bytes)).toBe(0);
  });

  // The oversized file is a PNG followed by 2097152 zero bytes, over the limit by the length of
  // the PNG. It starts like a real picture, and the size is checked before the type, hence 413.
  // The two callers without the right are refused before the form is parsed.
  it.each([
    ['a text file named .png', 'U1001', { bytes: Buffer.from('not a picture'), type: 'image/png', name: 'logo.png' }, 400, '仅支持 JPG、PNG 或 WebP 图片'],
    ['a picture over 2 MB', 'U1001', { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_LOGO_BYTES)]), type: 'image/png', name: 'big.png' }, 413, '标识图片不能超过2MB'],
    ['no file', 'U1001', undefined, 400, '请选择要上传的标识图片'],
    ['a manager of the store', 'U1007', { bytes: PNG, type: 'image/png', name: 'logo.png' }, 403, '暂无权限修改门店标识'],
    ["another company's boss", 'U2001', { bytes: PNG, type: 'image/png', name: 'logo.png' }, 403, '暂无权限修改门店标识'],
  ])('%s is refused with nothing stored', async (_label, userId, file, status, message) => {
    const same = unchanged();
    const res = await upload('S2002', userId, file);
    expect([res.status, res.body.message]).toEqual([status, message]);
    same();
  });

  it('the operator removes a logo; the store then has none to serve', async () => {
    await upload('S2002', 'U1001', { bytes: PNG, type: 'image/png', name: 'logo.png' });
    expect((await call('DELETE', '/api/org/stores/S2002/logo', 'U1002')).status).toBe(403);
    expect((await call('DELETE', '/api/org/stores/S2002/logo', 'U0001')).body).toMatchObject({ logoObjectKey: '' });
    // This depends on the emptied logoObjectKey and not just on the deleted bytes: for a key under
    // store-logos/ without stored bytes the route would draw a demo picture and answer 200.
    expect((await fetchLogo('S2002')).status).toBe(404);
  });
});
