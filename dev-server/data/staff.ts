/**
 * The brokerage companies on the platform with their stores and staff of
 * every role (two offices with customers and leases, four more that list
 * houses in the market). Every other collection (listings, customers,
 * rentals, the work log) draws its holders and actors from these accounts.
 * Passwords here are the stand-in's own demo settings; the client never knows
 * them.
 */

import { type CompanyRow, INITIAL_PASSWORD, type StoreRow, type UserRow } from './rows';

/** The password every seeded account starts with unless it is a first-login account. */
export const DEMO_PASSWORD = process.env.LQ_DEMO_PASSWORD || 'lanqi2026';

/**
 * Builds new arrays of fixed rows at each call, with no random draw and no clock. Two calls
 * therefore compare equal by value, and a change to the rows of one result does not reach the
 * next. demoSeed takes its rows from one call, and the directory test makes a second call to check
 * that the seed still starts with the same companies and stores.
 */
export function demoStaff(): { companies: CompanyRow[]; stores: StoreRow[]; users: UserRow[] } {
  // The order and ids carry meaning. blacklists takes the first company for the entry that names
  // no peer, so C1001 must stay at the top. LARGE_MARKET_STOCK and LARGE_CUSTOMER_BOOK address
  // companies by these ids, and an id of C2 with three digits would count as a directory company
  // in isDirectoryCompany. Each contactPhone is also the phone of that company's boss in the users
  // below, so the two change together.
  const companies: CompanyRow[] = [
    { id: 'C1001', name: '海湾置业', status: 'active', planCode: 'standard', contactName: '林海峰', contactPhone: '13800000001', shortName: '海湾', platformRemark: '首批接入', createdAt: '2025-03-01T02:00:00.000Z' },
    { id: 'C1002', name: '礐石地产', status: 'active', contactName: '郑伟', contactPhone: '13900000001', createdAt: '2025-06-18T02:00:00.000Z' },
    // The city's other brokerages on the platform: they list houses in the market beside the two offices above.
    { id: 'C1003', name: '海棠里房产', status: 'active', contactName: '何嘉欣', contactPhone: '13700000001', createdAt: '2025-08-05T02:00:00.000Z' },
    { id: 'C1004', name: '东篱置业', status: 'active', planCode: 'standard', contactName: '杨振邦', contactPhone: '13600000001', shortName: '东篱', createdAt: '2025-09-12T02:00:00.000Z' },
    { id: 'C1005', name: '汀兰地产', status: 'active', contactName: '苏雅婷', contactPhone: '13500000001', createdAt: '2025-11-20T02:00:00.000Z' },
    { id: 'C1006', name: '木棉湾置业', status: 'active', contactName: '王立群', contactPhone: '13300000001', createdAt: '2026-01-08T02:00:00.000Z' },
  ];
  // A company needs two active stores before notes writes anything for it: C1001, C1004 and C1006
  // have two here, the other three companies have one and keep no notes. The name of S2004 equals
  // SHARED_STORE_NAME, the one name the directory repeats on purpose; renaming it here alone would
  // leave no repeated name for the test to find. Coordinates and owner fields are optional, and
  // S2002 has neither. Ids starting with S5 belong to the directory.
  const stores: StoreRow[] = [
    { id: 'S2001', name: '东海岸店', companyId: 'C1001', address: '龙湖区东海岸大道18号', status: 'active', district: '龙湖区', area: '新津', latitude: 23.2466, longitude: 116.7722, ownerName: '陈晓敏', ownerPhone: '13800000002', ownerTitle: '店长', platformRemark: '旗舰店' },
    { id: 'S2002', name: '长平路店', companyId: 'C1001', address: '龙湖区长平路96号', status: 'active', district: '龙湖区', area: '长平' },
    { id: 'S2003', name: '金平店', companyId: 'C1002', address: '金平区金砂路122号', status: 'active', district: '金平区', area: '金砂', ownerName: '郑伟', ownerPhone: '13900000001' },
    { id: 'S2004', name: '星湖店', companyId: 'C1003', address: '龙湖区长平东路215号', status: 'active', district: '龙湖区', area: '龙湖', latitude: 23.3785, longitude: 116.7405, ownerName: '何嘉欣', ownerPhone: '13700000001' },
    { id: 'S2005', name: '四季园店', companyId: 'C1004', address: '龙湖区金环路63号', status: 'active', district: '龙湖区', area: '龙湖', latitude: 23.3671, longitude: 116.7033, ownerName: '杨振邦', ownerPhone: '13600000001' },
    { id: 'S2006', name: '广厦店', companyId: 'C1004', address: '金平区金凤路40号', status: 'active', district: '金平区', area: '广厦', latitude: 23.3796, longitude: 116.6612 },
    { id: 'S2007', name: '金砂店', companyId: 'C1005', address: '金平区金砂路301号', status: 'active', district: '金平区', area: '金砂', latitude: 23.3764, longitude: 116.6958, ownerName: '苏雅婷', ownerPhone: '13500000001' },
    { id: 'S2008', name: '新津店', companyId: 'C1006', address: '龙湖区新津河路9号', status: 'active', district: '龙湖区', area: '新津', latitude: 23.3381, longitude: 116.7541, ownerName: '王立群', ownerPhone: '13300000001' },
    { id: 'S2009', name: '澄海店', companyId: 'C1006', address: '澄海区文冠路88号', status: 'active', district: '澄海区', area: '澄华', latitude: 23.4698, longitude: 116.7715 },
  ];
  // Fills in the four fields most accounts share. The row is spread last, so a field it names wins
  // over the default: U1004 gets canViewOwnerContact false, and U2003 gets firstLogin true with
  // INITIAL_PASSWORD. A field passed as undefined would also replace its default. The type first
  // drops the four fields as required and then lets them back in as optional, so every other
  // required field must still be given.
  const user = (row: Omit<UserRow, 'status' | 'canViewOwnerContact' | 'firstLogin' | 'password'> & Partial<UserRow>): UserRow => ({
    status: 'active',
    canViewOwnerContact: true,
    firstLogin: false,
    password: DEMO_PASSWORD,
    ...row,
  });
  // A manager or agent has a store of their own company, a boss has a company but an empty
  // storeId, and the platform admin has neither. Each company has exactly one active boss:
  // blacklists keys bosses by companyId, so a second one would replace the first as createdBy, and
  // a company without one would get no entries. Phones differ in every row, while names may
  // repeat, so a lookup by name alone can find two people.
  const users: UserRow[] = [
    user({ id: 'U0001', name: '平台运营', phone: '13800000000', role: 'platform_admin', companyId: '', storeId: '' }),
    user({ id: 'U1001', name: '林海峰', phone: '13800000001', role: 'boss', companyId: 'C1001', storeId: '' }),
    user({ id: 'U1002', name: '陈晓敏', phone: '13800000002', role: 'manager', companyId: 'C1001', storeId: 'S2001' }),
    user({ id: 'U1003', name: '黄志强', phone: '13800000003', role: 'agent', companyId: 'C1001', storeId: 'S2001' }),
    user({ id: 'U1004', name: '吴佳琪', phone: '13800000004', role: 'agent', companyId: 'C1001', storeId: 'S2002', canViewOwnerContact: false }),
    // Two agents of one name in different stores: pickers must tell them apart by store.
    user({ id: 'U1005', name: '陈伟', phone: '13800000005', role: 'agent', companyId: 'C1001', storeId: 'S2001' }),
    user({ id: 'U1006', name: '陈伟', phone: '13800000006', role: 'agent', companyId: 'C1001', storeId: 'S2002' }),
    user({ id: 'U1007', name: '李慧', phone: '13800000007', role: 'manager', companyId: 'C1001', storeId: 'S2002' }),
    user({ id: 'U1008', name: '谢思远', phone: '13800000008', role: 'agent', companyId: 'C1001', storeId: 'S2002' }),
    // Still holding listings and customers that wait to be handed over.
    user({ id: 'U1009', name: '刘洋', phone: '13800000009', role: 'agent', companyId: 'C1001', storeId: 'S2001', status: 'disabled' }),
    user({ id: 'U1010', name: '周敏', phone: '13800000010', role: 'agent', companyId: 'C1001', storeId: 'S2002', status: 'inactive' }),
    user({ id: 'U2001', name: '郑伟', phone: '13900000001', role: 'boss', companyId: 'C1002', storeId: '' }),
    user({ id: 'U2002', name: '许丽娜', phone: '13900000002', role: 'agent', companyId: 'C1002', storeId: 'S2003' }),
    user({ id: 'U2003', name: '蔡新人', phone: '13900000003', role: 'agent', companyId: 'C1002', storeId: 'S2003', firstLogin: true, password: INITIAL_PASSWORD }),
    user({ id: 'U3001', name: '何嘉欣', phone: '13700000001', role: 'boss', companyId: 'C1003', storeId: '' }),
    user({ id: 'U3002', name: '罗俊杰', phone: '13700000002', role: 'agent', companyId: 'C1003', storeId: 'S2004' }),
    user({ id: 'U3003', name: '邱晓彤', phone: '13700000003', role: 'agent', companyId: 'C1003', storeId: 'S2004' }),
    user({ id: 'U4001', name: '杨振邦', phone: '13600000001', role: 'boss', companyId: 'C1004', storeId: '' }),
    user({ id: 'U4002', name: '方文静', phone: '13600000002', role: 'agent', companyId: 'C1004', storeId: 'S2005' }),
    user({ id: 'U4003', name: '钟国华', phone: '13600000003', role: 'agent', companyId: 'C1004', storeId: 'S2005' }),
    user({ id: 'U4004', name: '曾美玲', phone: '13600000004', role: 'agent', companyId: 'C1004', storeId: 'S2006' }),
    user({ id: 'U5001', name: '苏雅婷', phone: '13500000001', role: 'boss', companyId: 'C1005', storeId: '' }),
    user({ id: 'U5002', name: '翁建明', phone: '13500000002', role: 'agent', companyId: 'C1005', storeId: 'S2007' }),
    user({ id: 'U6001', name: '王立群', phone: '13300000001', role: 'boss', companyId: 'C1006', storeId: '' }),
    user({ id: 'U6002', name: '纪晓东', phone: '13300000002', role: 'agent', companyId: 'C1006', storeId: 'S2008' }),
    user({ id: 'U6003', name: '柯淑贞', phone: '13300000003', role: 'agent', companyId: 'C1006', storeId: 'S2009' }),
  ];
  // demoSeed gives only these users to the business rows, the work logs and the AI calls, before
  // it adds the onboarding and chain accounts. It then places these companies and stores ahead of
  // all others, and the names already used here are passed on so that later generators can avoid
  // them.
  return { companies, stores, users };
}
