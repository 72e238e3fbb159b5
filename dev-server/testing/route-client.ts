/**
 * A route test's client: a request to the stand-in's router as a user of
 * the store, signed in for that one call, answered without a server.
 */

import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import type { Router } from '../router';
import { openSession } from '../routes/auth';

export type RouteCall = (method: string, path: string, userId: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: Record<string, unknown> }>;

export function routeClient(db: StandInDb, router: Router<UserRow>): RouteCall {
  return async (method, path, userId, body = null, headers = {}) => {
    const url = new URL(path, 'http://stand-in');
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method, path: url.pathname, query: url.searchParams, headers, body, token });
    return { status: res.status, body: res.body as Record<string, unknown> };
  };
}
