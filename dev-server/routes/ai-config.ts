/**
 * The AI configuration endpoints, for the platform operator alone. Every
 * refusal is a 4xx with a Chinese `message` (never a 401, which would end the
 * operator's session); a test that the provider fails is a 200 with
 * `ok:false` and its `errorCode`.
 */

import { AiConfigRefusal, OPERATOR_ONLY } from '../ai-admin/config';
import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { type ApiAnswer, type ApiRequest, fail, objectBody, ok, type Router } from '../router';

type Req = ApiRequest<UserRow>;

/**
 * Puts the role check in front of a handler, so a refused caller never reaches the configuration.
 * A handler that gives null or undefined is answered with `{ ok: true }`. The result is not
 * awaited, so a refusal has to be thrown synchronously for the catch below to turn it into an
 * answer.
 */
function operatorOnly(run: (req: Req) => unknown): (req: Req) => ApiAnswer {
  return (req) => {
    if (req.user.role !== 'platform_admin') return fail(403, OPERATOR_ONLY);
    try {
      return ok(run(req) ?? { ok: true });
    } catch (err) {
      // Only a refusal becomes an answer here; every other error goes on to the caller unchanged.
      if (!(err instanceof AiConfigRefusal)) throw err;
      // The `errorCode` key is left out altogether when the refusal carries none.
      return { status: err.status, body: { message: err.message, ...(err.errorCode ? { errorCode: err.errorCode } : {}) } };
    }
  };
}

export function registerAiConfigRoutes(router: Router<UserRow>, db: StandInDb): void {
  const config = db.aiConfig;
  router.authed('GET', '/api/ai/config', operatorOnly(() => config.snapshot()));
  router.authed('POST', '/api/ai/config/credentials', operatorOnly((req) => ({ credential: config.addCredential(objectBody(req)) })));
  router.authed('PUT', '/api/ai/config/credentials/:id', operatorOnly((req) => ({ credential: config.replaceKey(req.params.id!, objectBody(req).apiKey) })));
  router.authed('PUT', '/api/ai/config/credentials/:id/status', operatorOnly((req) => ({ credential: config.setEnabled(req.params.id!, objectBody(req).enabled) })));
  // `void` drops whatever the delete returns, so the wrapper answers `{ ok: true }`.
  router.authed('DELETE', '/api/ai/config/credentials/:id', operatorOnly((req) => void config.deleteCredential(req.params.id!)));
  // Without a `credentialId` in the query the lookup gets an empty string, not null.
  router.authed('GET', '/api/ai/config/providers/:provider/models', operatorOnly((req) => config.listModels(req.params.provider!, req.query.get('credentialId') ?? '')));
  router.authed('POST', '/api/ai/config/test', operatorOnly((req) => config.test(objectBody(req))));
  router.authed('PUT', '/api/ai/config/capabilities/:capability', operatorOnly((req) => config.saveRoute(req.params.capability!, objectBody(req))));
}
