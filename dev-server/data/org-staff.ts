/**
 * 岭海置业: a brokerage with staff only, for the organisation chart and the
 * account dialog. Its stores are named after the city's map areas; among
 * its people a second boss without store, a few agents filed without store
 * (rows from before every agent needed one, read "未分配" on the chart; the
 * server lets nobody file a new one so), staff who have left or were
 * switched off, one agent without the right to owner contacts and one who
 * has not logged in yet. Seeded, so every start gives the same rows; the
 * large market gives it a real chain's size.
 */

import { _KP_AREAS, stripPianqu } from '../../pc-app/modules/core/business-areas';
import { CITY_PLACES } from './city-places';
import { GIVEN, SURNAMES } from './customers';
import { sequence } from './random';
import { type ChainSize, type CompanyRow, INITIAL_PASSWORD, type StoreRow, type UserRow } from './rows';

export const CHAIN_COMPANY_ID = 'C1010';
/** The chain boss's login, beside the demo's other logins. */
export const CHAIN_OWNER_PHONE = '13800000011';

export const DEMO_CHAIN_SIZE: ChainSize = Object.freeze({ stores: 8, staff: 200 });
export const LARGE_CHAIN_SIZE: ChainSize = Object.freeze({ stores: 25, staff: 600 });

/** Agents filed without store, from before every agent needed one. */
const STORELESS_AGENTS = 3;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface StorePlace {
  name: string;
  district: string;
  road: string;
}

/**
 * The map areas as store names, in the geodata's order, then the business
 * areas of the districts; leaving out names another company's store
 * already has.
 */
function storePlaces(taken: ReadonlySet<string>): StorePlace[] {
  const seen = new Set<string>();
  const out: StorePlace[] = [];
  const add = (area: string, district: string, road: string) => {
    const name = `${stripPianqu(area)}店`;
    if (!area || seen.has(name) || taken.has(name)) return;
    seen.add(name);
    out.push({ name, district, road });
  };
  for (const place of CITY_PLACES) add(place.mapArea, place.district, place.road);
  for (const [district, areas] of Object.entries(_KP_AREAS)) for (const area of areas) add(area, district, `${area}路`);
  return out;
}

export function chainStaff(
  password: string,
  takenStoreNames: ReadonlySet<string>,
  size: ChainSize = DEMO_CHAIN_SIZE,
): { companies: CompanyRow[]; stores: StoreRow[]; users: UserRow[] } {
  const rng = sequence(45_010);
  const companyId = CHAIN_COMPANY_ID;
  const places = storePlaces(takenStoreNames);
  if (places.length < size.stores) throw new Error(`only ${places.length} store places for ${size.stores} stores`);
  const companies: CompanyRow[] = [
    { id: companyId, name: '岭海置业', status: 'active', planCode: 'standard', contactName: '梁振海', contactPhone: CHAIN_OWNER_PHONE, shortName: '岭海', createdAt: '2026-02-16T02:00:00.000Z' },
  ];
  const stores: StoreRow[] = places.slice(0, size.stores).map((p, i) => ({
    id: `S3${pad(i + 1, 3)}`,
    name: p.name,
    companyId,
    address: `${p.district}${p.road || `${p.name.slice(0, -1)}路`}${10 + rng.int(190)}号`,
    status: 'active',
    district: p.district,
  }));
  let n = 0;
  const users: UserRow[] = [];
  const person = (row: Partial<UserRow> & Pick<UserRow, 'role'>): UserRow => {
    n += 1;
    const user: UserRow = {
      id: `U10${pad(n, 3)}`,
      name: `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`,
      phone: `177${pad(n, 8)}`,
      companyId,
      storeId: '',
      status: 'active',
      canViewOwnerContact: true,
      firstLogin: false,
      password,
      ...row,
    };
    users.push(user);
    return user;
  };
  person({ role: 'boss', name: '梁振海', phone: CHAIN_OWNER_PHONE });
  person({ role: 'boss' });
  for (let i = 0; i < STORELESS_AGENTS; i++) person({ role: 'agent', firstLogin: true, password: INITIAL_PASSWORD });
  for (const store of stores) {
    const manager = person({ role: 'manager', storeId: store.id });
    Object.assign(store, { ownerName: manager.name, ownerPhone: manager.phone, ownerTitle: '店长' });
  }
  while (users.length < size.staff) {
    const storeId = rng.pick(stores).id;
    const draw = rng.next();
    // About one in twelve has left, one in thirty was switched off.
    const status: UserRow['status'] = draw < 0.08 ? 'inactive' : draw < 0.113 ? 'disabled' : 'active';
    person({ role: 'agent', storeId, status });
  }
  const working = users.filter((u) => u.role === 'agent' && u.storeId && u.status === 'active');
  // One agent without owner contacts, one who has not logged in yet.
  Object.assign(working[0]!, { canViewOwnerContact: false });
  Object.assign(working[1]!, { firstLogin: true, password: INITIAL_PASSWORD });
  return { companies, stores, users };
}
