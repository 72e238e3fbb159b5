/**
 * What the onboarding pages find beside the offices' working stores: every
 * brokerage with two to five stores (the new ones still being staffed, one of
 * them closed, two with a logo), and three brokerages the platform has
 * stopped: one whose data are still kept, one past its retention, one frozen.
 * The accounts made here are new and hold nothing, so the listings,
 * customers and work log drawn from the offices' staff stay as they are.
 */

import { _KP_AREAS } from '../../pc-app/modules/core/business-areas';
import type { CompanyRow, StoreRow, UserRow } from './rows';

const DAY_MS = 86_400_000;

/** The store's area as the vocabulary holds it, so a renamed area fails here and not on a page. */
function areaOf(district: string, area: string): { district: string; area: string } {
  if (!_KP_AREAS[district]?.includes(area)) throw new Error(`no area ${area} in ${district}`);
  return { district, area };
}

type NewStore = Omit<StoreRow, 'district' | 'area' | 'status'> & { place: [string, string]; status?: StoreRow['status'] };

const store = ({ place, status = 'active', ...row }: NewStore): StoreRow => ({ ...row, ...areaOf(...place), status });

export function demoOnboarding(password: string, now: number = Date.now()): { companies: CompanyRow[]; stores: StoreRow[]; users: UserRow[] } {
  const at = (days: number) => new Date(now + days * DAY_MS).toISOString();
  const companies: CompanyRow[] = [
    { id: 'C1007', name: '榕江地产', status: 'inactive', contactName: '余振华', contactPhone: '13200000001', createdAt: '2025-10-09T02:00:00.000Z', platformRemark: '欠费暂停，待续约', suspendedAt: at(-10), suspendReason: '平台管理员停用', purgeEligibleAt: at(20) },
    { id: 'C1008', name: '达濠置业', status: 'inactive', contactName: '蔡志明', contactPhone: '13200000002', createdAt: '2025-07-21T02:00:00.000Z', platformRemark: '已退出合作', suspendedAt: at(-40), suspendReason: '平台管理员停用', purgeEligibleAt: at(-10) },
    { id: 'C1009', name: '韩江置业', status: 'frozen', contactName: '林少杰', contactPhone: '13200000003', createdAt: '2025-12-02T02:00:00.000Z', platformRemark: '数据争议处理中' },
  ];
  const stores: StoreRow[] = [
    store({ id: 'S2010', name: '珠池店', companyId: 'C1001', place: ['龙湖区', '珠池'], address: '龙湖区珠池路33号', latitude: 23.3603, longitude: 116.7231, ownerName: '林海峰', ownerPhone: '13800000001', landline: '0754-88610001', ownerTitle: '总经理', publicRemark: '周一至周日 9:00-21:00', logoObjectKey: 'store-logos/S2010/demo.png' }),
    store({ id: 'S2011', name: '金砂东店', companyId: 'C1001', place: ['龙湖区', '金砂东'], address: '龙湖区金砂东路58号', status: 'inactive', latitude: 23.3702, longitude: 116.7152, ownerName: '林海峰', ownerPhone: '13800000001', landline: '0754-88610002', publicRemark: '装修暂停营业' }),
    store({ id: 'S2012', name: '礐石店', companyId: 'C1002', place: ['濠江区', '礐石'], address: '濠江区礐石大道12号', latitude: 23.3367, longitude: 116.6889, ownerName: '郑伟', ownerPhone: '13900000001', landline: '0754-87310001' }),
    store({ id: 'S2013', name: '南滨路店', companyId: 'C1002', place: ['濠江区', '南滨路'], address: '濠江区南滨路168号', latitude: 23.3452, longitude: 116.7012, ownerName: '许振东', ownerPhone: '13900000010', landline: '0754-87310002', contactProfileText: '许振东 店长\n微信同号', logoObjectKey: 'store-logos/S2013/demo.png' }),
    store({ id: 'S2014', name: '珠港新城店', companyId: 'C1003', place: ['龙湖区', '珠港新城'], address: '龙湖区珠港新城天山路7号', latitude: 23.3531, longitude: 116.7512, ownerName: '何嘉欣', ownerPhone: '13700000001', landline: '0754-88260001' }),
    store({ id: 'S2015', name: '飞厦店', companyId: 'C1004', place: ['金平区', '飞厦'], address: '金平区飞厦北路21号', latitude: 23.3689, longitude: 116.6925, ownerName: '杨振邦', ownerPhone: '13600000001', landline: '0754-88170001' }),
    store({ id: 'S2016', name: '光华店', companyId: 'C1005', place: ['金平区', '光华'], address: '金平区光华路77号', latitude: 23.3608, longitude: 116.6781, ownerName: '黄晓峰', ownerPhone: '13500000003', landline: '0754-88450001' }),
    store({ id: 'S2017', name: '东里店', companyId: 'C1005', place: ['澄海区', '东里'], address: '澄海区东里镇东湖路5号', latitude: 23.4961, longitude: 116.8322, ownerName: '苏雅婷', ownerPhone: '13500000001' }),
    store({ id: 'S2018', name: '广益店', companyId: 'C1006', place: ['澄海区', '广益'], address: '澄海区广益街道兴业路19号', latitude: 23.4589, longitude: 116.7588, ownerName: '王立群', ownerPhone: '13300000001', landline: '0754-85710001' }),
    store({ id: 'S2019', name: '榕江店', companyId: 'C1007', place: ['金平区', '鮀浦'], address: '金平区鮀浦大道3号', latitude: 23.4112, longitude: 116.6563, ownerName: '余振华', ownerPhone: '13200000001' }),
    store({ id: 'S2020', name: '河浦店', companyId: 'C1008', place: ['濠江区', '河浦'], address: '濠江区河浦大道90号', latitude: 23.2953, longitude: 116.7241, ownerName: '蔡志明', ownerPhone: '13200000002' }),
    store({ id: 'S2021', name: '韩江店', companyId: 'C1009', place: ['金平区', '岐山'], address: '金平区岐山路8号', latitude: 23.4205, longitude: 116.6402, ownerName: '林少杰', ownerPhone: '13200000003' }),
  ];
  const account = (id: string, name: string, phone: string, role: UserRow['role'], companyId: string, storeId = ''): UserRow => ({
    id,
    name,
    phone,
    role,
    companyId,
    storeId,
    status: 'active',
    canViewOwnerContact: true,
    firstLogin: false,
    password,
  });
  const users: UserRow[] = [
    // A manager who has not opened an agent yet.
    account('U5003', '黄晓峰', '13500000003', 'manager', 'C1005', 'S2016'),
    account('U7001', '余振华', '13200000001', 'boss', 'C1007'),
    account('U8001', '蔡志明', '13200000002', 'boss', 'C1008'),
    account('U9001', '林少杰', '13200000003', 'boss', 'C1009'),
  ];
  return { companies, stores, users };
}
