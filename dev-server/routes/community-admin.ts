/**
 * The operator's routes over the community directory: the reported
 * candidates and their review, and the formal communities' points, switches
 * and deletion. Every one is the platform operator's.
 */

import { addCommunity, approveCandidate, batchApprove, candidateStats, communityView, deleteCommunity, findCandidates, formalCommunities, mergeCandidate, moveCommunity, type Outcome, refused, rejectCandidate, switchCommunity } from '../community-admin';
import type { DirectoryEntry, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { type ApiAnswer, fail, intParam, noContent, objectBody, ok, type Router } from '../router';
import { platform } from './org';

/**
 * Prefix for the list and for the review actions below it; candidates-stats is a sibling path
 * rather than a child, so it is written out in full.
 */
const CANDIDATES = '/api/communities/admin/candidates';

/**
 * A refused outcome becomes a failure with the status and message it carries. Otherwise `body`
 * gets the value under `ok`, so the mappers passed in below need no refusal branch of their own.
 */
const answer = <T>(o: Outcome<T>, body: (v: T) => ApiAnswer): ApiAnswer => (refused(o) ? fail(o.status, o.message) : body(o.ok));
/**
 * Approving and merging answer with just the id and name of the resulting entry, while the formal
 * communities' routes send a whole communityView.
 */
const named = (e: DirectoryEntry) => ({ id: e.id, name: e.name });

/**
 * `now` is passed as a function and called inside each handler that needs it, so the time is that
 * of the request, not of registration, and a caller can supply a fixed clock.
 */
export function registerCommunityAdminRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      CANDIDATES,
      platform((req) => {
        // A filter missing from the query reads as an empty string, the same as one sent blank, so
        // findCandidates gets a string for each filter.
        const get = (k: string) => req.query.get(k) ?? '';
        const found = findCandidates(db, { q: get('q'), district: get('district'), reviewStatus: get('reviewStatus'), suggestedType: get('suggestedType'), source: get('source'), completeness: get('completeness') });
        const page = intParam(req, 'page', 1, 1, 100_000);
        const pageSize = intParam(req, 'pageSize', 50, 1, 200);
        // Page 2 at size 50 slices from 50 up to 100. A page past the end gives empty rows, while
        // `total` still counts all the matches before the cut.
        return ok({ rows: found.slice((page - 1) * pageSize, page * pageSize), page, pageSize, total: found.length });
      }),
    )
    .authed('GET', '/api/communities/admin/candidates-stats', platform(() => ok(candidateStats(db))))
    .authed(
      'POST',
      `${CANDIDATES}/batch-approve`,
      platform((req) => answer(batchApprove(db, req.user, objectBody(req).ids, now()), (counts) => ok(counts))),
    )
    .authed(
      'POST',
      `${CANDIDATES}/:id/approve`,
      platform((req) => answer(approveCandidate(db, req.user, req.params.id!, objectBody(req), now()), (r) => ok({ merged: r.merged, community: named(r.community) }))),
    )
    .authed(
      'POST',
      `${CANDIDATES}/:id/merge`,
      platform((req) => answer(mergeCandidate(db, req.user, req.params.id!, objectBody(req).communityId, now()), (e) => ok({ community: named(e) }))),
    )
    .authed(
      'POST',
      `${CANDIDATES}/:id/reject`,
      platform((req) => answer(rejectCandidate(db, req.user, req.params.id!, objectBody(req).reason, now()), () => noContent())),
    )
    .authed(
      'GET',
      '/api/communities/list',
      platform((req) => ok(formalCommunities(db, req.query.get('active') === 'true').map(communityView))),
    )
    .authed('POST', '/api/communities/admin-add', platform((req) => answer(addCommunity(db, objectBody(req)), (e) => ({ status: 201, body: communityView(e) }))))
    .authed('PUT', '/api/communities/:id', platform((req) => answer(moveCommunity(db, req.params.id!, objectBody(req)), (e) => ok(communityView(e)))))
    .authed('PATCH', '/api/communities/:id/active', platform((req) => answer(switchCommunity(db, req.params.id!, objectBody(req).active), (e) => ok(communityView(e)))))
    .authed('DELETE', '/api/communities/:id', platform((req) => answer(deleteCommunity(db, req.params.id!), () => noContent())));
}
