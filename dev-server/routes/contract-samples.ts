/**
 * The model contract library: the list and a preview for a signed-in user;
 * the download and the official source page as plain navigations, which
 * carry no bearer token, so those two answer without a login.
 */

import type { ContractSampleRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, ok, type ApiRequest, type Router } from '../router';

export const CONTRACT_DISCLAIMER =
  '本库文本均来自政府部门公开发布的示范文本，仅供业务参考；平台不提供合同签署、鉴证或法律意见服务，签约前请核对发布机关官网最新版本。';
const NOT_FOUND = '合同样本不存在';

const card = ({ body: _body, ...rest }: ContractSampleRow) => rest;

/** A file name in a Content-Disposition header, percent-encoded as UTF-8 (RFC 5987). */
const attachment = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(`${name}.txt`)}`;

export function registerContractSampleRoutes(router: Router<UserRow>, db: Pick<StandInDb, 'contractSamples'>): void {
  const samples = db.contractSamples;
  const find = (req: ApiRequest<unknown>) => samples.find((s) => s.id === (req.query.get('id') ?? ''));

  router.authed('GET', '/api/contract-samples', () => ok({ samples: samples.map(card), disclaimer: CONTRACT_DISCLAIMER }));

  router.authed('GET', '/api/contract-samples/preview', (req) => {
    const sample = find(req);
    return sample ? ok({ ok: true, sample }) : { status: 404, body: { ok: false, error: NOT_FOUND } };
  });

  router.public('GET', '/api/contract-samples/download', (req) => {
    const sample = find(req);
    if (!sample) return fail(404, NOT_FOUND);
    // A Buffer goes out as bytes; any other body would be sent as JSON.
    return {
      status: 200,
      body: Buffer.from(sample.body, 'utf8'),
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Disposition': attachment(sample.name) },
    };
  });

  router.public('GET', '/api/contract-samples/source', (req) => {
    const sample = find(req);
    return sample ? { status: 302, headers: { Location: sample.sourceUrl } } : fail(404, NOT_FOUND);
  });
}
