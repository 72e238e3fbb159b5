/**
 * The publish jobs of the desktop publish assistant, as the platform server
 * keeps them: a user prepares a job for one of the company's listings on
 * the market and one portal, starts its fill when the portal window opens,
 * reports what the host filled, and closes it. Each job is its preparer's
 * alone; another user's job is not found. Logging in to the portal and the
 * final submission there stay with the user, so no portal account ever
 * reaches the server.
 */

import { tenant } from '../access';
import type { PublishJobRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import type { MediaSigner } from '../media-signing';
import { isPublishPlatform, publishJobAnswer, publishPayload } from '../publish-jobs';
import { type ApiRequest, fail, objectBody, ok, type Router } from '../router';

type Req = ApiRequest<UserRow>;

export const PLATFORM_UNSUPPORTED = '暂不支持该平台';
export const LISTING_NOT_FOUND = '房源不存在';
export const LISTING_CLOSED = '该房源已下架或成交，不能发布';
export const JOB_NOT_FOUND = '发布任务不存在';
export const JOB_NOT_STARTED = '发布任务尚未开始填表';
export const JOB_CLOSED = '发布任务已关闭';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export function registerPublishRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, now: () => number = Date.now): void {
  const ownJob = (req: Req, id: string) => {
    const job = db.publishJobs.get(id);
    return job && job.userId === req.user.id ? job : undefined;
  };
  const save = (job: PublishJobRow, patch: Partial<PublishJobRow>) => db.publishJobs.update(job.id, { ...patch, updatedAt: new Date(now()).toISOString() })!;

  router
    .authed(
      'POST',
      '/api/publish/jobs',
      tenant((req) => {
        const body = objectBody(req);
        if (!isPublishPlatform(body.platform)) return fail(400, PLATFORM_UNSUPPORTED);
        const listing = db.listings.get(text(body.propertyId));
        if (!listing || listing.companyId !== req.user.companyId) return fail(404, LISTING_NOT_FOUND);
        if (listing.status !== 'available') return fail(409, LISTING_CLOSED);
        const at = new Date(now()).toISOString();
        const job = db.publishJobs.insert({
          userId: req.user.id,
          companyId: listing.companyId,
          propertyId: listing.id,
          platform: body.platform,
          status: 'draft',
          payload: publishPayload(db, listing, body.platform, signer),
          fillResult: null,
          failedFields: [],
          createdAt: at,
          updatedAt: at,
        });
        return ok(publishJobAnswer(job, signer));
      }),
    )
    .authed(
      'POST',
      '/api/publish/jobs/:id/fill-start',
      tenant((req) => {
        const job = ownJob(req, req.params.id ?? '');
        if (!job) return fail(404, JOB_NOT_FOUND);
        if (job.status === 'closed') return fail(409, JOB_CLOSED);
        return ok(publishJobAnswer(save(job, { status: 'filling' }), signer));
      }),
    )
    .authed(
      'POST',
      '/api/publish/jobs/:id/fill-result',
      tenant((req) => {
        const job = ownJob(req, req.params.id ?? '');
        if (!job) return fail(404, JOB_NOT_FOUND);
        if (job.status === 'closed') return fail(409, JOB_CLOSED);
        if (job.status === 'draft') return fail(409, JOB_NOT_STARTED);
        const result = objectBody(req);
        // The host's own verdict is the page's to read; the server marks a fill failed by the fields it missed.
        const failedFields = Array.isArray(result.failedFields) ? result.failedFields.map(text).filter(Boolean) : [];
        return ok(publishJobAnswer(save(job, { fillResult: result, failedFields, status: failedFields.length ? 'failed' : 'filled' }), signer));
      }),
    )
    .authed(
      'POST',
      '/api/publish/close',
      tenant((req) => {
        const job = ownJob(req, text(objectBody(req).jobId));
        if (!job) return fail(404, JOB_NOT_FOUND);
        save(job, { status: 'closed' });
        return ok({ ok: true });
      }),
    );
}
