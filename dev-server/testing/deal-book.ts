/**
 * A small book for the route tests of deals and viewings, over the demo's
 * staff: 黄志强's buyer K1 (with one viewing, V1, recorded by 陈伟) and
 * tenant K2, his colleague's customer of the other store K3, his customer K4
 * already dealt (DC4, closed by 陈伟) and another company's K5; a sale-only
 * flat L1, a rent-only one L2, one on the market on both sides L3, a sold one
 * L4, a paused one L5 and another company's L6. `useDealBook` gives each
 * test a fresh store of it, with the customer routes and the home's on one
 * fixed clock.
 */

import { beforeEach } from 'vitest';
import type { Seed, UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { userForToken } from '../routes/auth';
import { registerCustomerDealRoutes } from '../routes/customer-deals';
import { registerCustomerDetailRoutes } from '../routes/customer-detail';
import { registerCustomerViewingRoutes } from '../routes/customer-viewings';
import { registerCustomerRoutes } from '../routes/customers';
import { registerHomeRoutes } from '../routes/home';
import { customerRow, dealRow } from './customer-rows';
import { listingRow } from './listing-rows';
import { type RouteCall, routeClient } from './route-client';

function dealBookSeed(): Seed {
  const demo = demoSeed();
  return {
    ...demo,
    business: {
      ...demo.business!,
      listings: [
        listingRow('L1'),
        listingRow('L2', { listForSale: false, listForRent: true, saleStatus: '', rentStatus: 'available', totalPrice: null, monthlyRent: 3000, area: 60 }),
        listingRow('L3', { listForRent: true, rentStatus: 'available', monthlyRent: 3200, showPublicSale: true, showPublicRent: true }),
        listingRow('L4', { status: 'sold', saleStatus: 'sold' }),
        listingRow('L5', { status: 'paused', saleStatus: 'paused' }),
        listingRow('L6', { companyId: 'C1002', storeId: 'S2003', createdBy: 'U2002', assignedTo: 'U2002' }),
      ],
      customers: [
        customerRow('K1'),
        customerRow('K2', { intention: 'rent' }),
        customerRow('K3', { storeId: 'S2002', assignedTo: 'U1004', createdBy: 'U1004' }),
        customerRow('K4', { status: 'closed' }),
        customerRow('K5', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002', createdBy: 'U2002' }),
      ],
      deals: [dealRow({ id: 'DC4', customerId: 'K4', propertyId: 'L4' })],
      viewings: [
        { id: 'V1', companyId: 'C1001', storeId: 'S2001', createdBy: 'U1005', customerId: 'K1', propertyId: 'L1', propertyLabel: '星湖城 2室1厅', viewingAt: '2026-03-02', intention: 'C', remark: '价格偏高', feedback: '价格偏高', createdAt: '2026-03-02T08:00:00.000Z' },
      ],
    },
  };
}

function dealBookRouter(db: StandInDb, now: number): Router<UserRow> {
  const router = new Router<UserRow>((token) => userForToken(db, token));
  const clock = () => now;
  registerCustomerRoutes(router, db);
  registerCustomerDetailRoutes(router, db, clock);
  registerCustomerDealRoutes(router, db, clock);
  registerCustomerViewingRoutes(router, db, clock);
  registerHomeRoutes(router, db, clock);
  return router;
}

/** The book afresh before each test (built once: each store copies its rows), and a client of its routes. */
export function useDealBook(now: number): { db: StandInDb; call: RouteCall } {
  const seed = dealBookSeed();
  const book = {} as { db: StandInDb; call: RouteCall };
  beforeEach(() => {
    book.db = createDb(seed);
    book.call = routeClient(book.db, dealBookRouter(book.db, now));
  });
  return book;
}
