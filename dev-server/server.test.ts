import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD } from './data/rows';
import { DEMO_PASSWORD } from './data/seed';
import { installerPath, routeMatches, type StandIn, startStandIn } from './server';
import { standInCertificates } from './testing/test-authority';

let standIn: StandIn;
let pageDir: string;

beforeAll(async () => {
  // The page gets a subfolder of its own so that secret.txt can lie one level above the served
  // folder; the serving test tries to reach it with `..` paths.
  const root = mkdtempSync(join(tmpdir(), 'lq-standin-'));
  pageDir = join(root, 'page');
  mkdirSync(pageDir);
  writeFileSync(join(pageDir, 'index.html'), '<h1>page</h1>');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  standIn = await startStandIn({ pageDir });
});
afterAll(() => standIn.close());

/**
 * Sends one JSON request to the shared server. A body left undefined sends neither content nor
 * Content-Type, and an empty token sends no Authorization header, which is how the tests act as
 * someone not logged in. The extra headers go in first, so the JSON type and the token win over
 * them.
 */
async function call(method: string, path: string, body?: unknown, token = '', extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(standIn.origin + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty answer becomes null, because `JSON.parse` throws on an empty string; tests rely on
  // null to tell an answer without a body from one with a message. Any other answer has to be
  // JSON.
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/**
 * Returns the answer's body without looking at the status, so a refused login shows up only as a
 * missing token or user in the calling test.
 */
const login = async (phone: string, password = DEMO_PASSWORD) => (await call('POST', '/api/auth/login', { phone, password })).body;

describe('password login and the session it opens', () => {
  // A wrong password and an unknown phone both answer 401, while empty fields are refused as a
  // malformed request with 400.
  it.each([
    ['right password', '13800000003', DEMO_PASSWORD, 200],
    ['wrong password', '13800000003', 'nope', 401],
    ['unknown phone', '13000000000', DEMO_PASSWORD, 401],
    ['empty fields', '', '', 400],
  ])('%s answers %i', async (_label, phone, password, status) => {
    const res = await call('POST', '/api/auth/login', { phone, password });
    expect(res.status).toBe(status);
    if (status === 200) {
      // 48 hex digits are 24 bytes.
      expect(res.body.token).toMatch(/^[0-9a-f]{48}$/);
      expect(res.body.user).toMatchObject({ id: 'U1003', role: 'agent', company: '海湾置业', storeName: '东海岸店', firstLogin: false });
      expect(res.body.user).not.toHaveProperty('password');
    } else {
      expect(typeof res.body.message).toBe('string');
    }
  });

  // The session id from the login must be the one `me` reports, which ties the token to that very
  // session. After logout the same token is refused with a message, just as a request without a
  // token is refused before it.
  it('me answers the token owner until logout, then 401', async () => {
    const { token, sessionId } = await login('13800000002');
    expect((await call('GET', '/api/auth/me', undefined, token)).body).toMatchObject({ sessionId, user: { id: 'U1002', role: 'manager' } });
    expect((await call('GET', '/api/auth/me')).status).toBe(401);
    await call('POST', '/api/auth/logout', undefined, token);
    const after = await call('GET', '/api/auth/me', undefined, token);
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('登录已过期，请重新登录');
  });

  it('a first-login account must pick a new password other than the initial one', async () => {
    const first = await login('13900000003', INITIAL_PASSWORD);
    expect(first.user.firstLogin).toBe(true);
    // Each row is old password, new password and expected status: a wrong old password, a new one
    // that is too short, and a new one equal to the initial. All three use the same token, so a
    // refused try must leave the session open for the next.
    const tries: Array<[string, string, number]> = [
      ['wrong', 'abcdefgh1', 400],
      [INITIAL_PASSWORD, 'short', 400],
      [INITIAL_PASSWORD, INITIAL_PASSWORD, 400],
    ];
    for (const [oldPassword, newPassword, status] of tries) {
      expect((await call('POST', '/api/auth/change-password', { oldPassword, newPassword }, first.token)).status).toBe(status);
    }
    const changed = await call('POST', '/api/auth/change-password', { oldPassword: INITIAL_PASSWORD, newPassword: 'newpass123' }, first.token);
    expect(changed.status).toBe(200);
    expect(changed.body.user.firstLogin).toBe(false);
    // A successful change answers with a new token and ends the session it was made from, so the
    // caller has to switch to the new token at once. The new password stays in the shared server
    // for the tests that follow.
    expect(changed.body.token).not.toBe(first.token);
    expect((await call('GET', '/api/auth/me', undefined, first.token)).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { phone: '13900000003', password: 'newpass123' })).status).toBe(200);
  });
});

describe('QR login', () => {
  it('waits, then hands the confirmed login out exactly once', async () => {
    const { qrToken } = (await call('POST', '/api/auth/qr/generate')).body;
    // Sends no token, as the window waiting for the scan is not logged in yet; a check with a
    // valid token is refused, as the next test shows.
    const check = () => call('GET', `/api/auth/qr/check?token=${encodeURIComponent(qrToken)}`);
    expect((await check()).body.status).toBe('waiting');
    const phone = await login('13800000001');
    // Confirming needs a logged-in user. The refused attempt leaves the code usable, since the
    // next line confirms the same code with the phone's token.
    expect((await call('POST', '/api/auth/qr/confirm', { token: qrToken })).status).toBe(401);
    expect((await call('POST', '/api/auth/qr/confirm', { token: qrToken }, phone.token)).status).toBe(200);
    const confirmed = (await check()).body;
    expect(confirmed).toMatchObject({ status: 'confirmed', user: { id: 'U1001', role: 'boss' }, mustChangePassword: false });
    expect((await call('GET', '/api/auth/me', undefined, confirmed.token)).status).toBe(200);
    // The check that answered `confirmed` also used the code up, so a second poll finds it expired
    // and cannot get the login again.
    expect((await check()).body.status).toBe('expired');
  });

  it('refuses a check from a window that is already logged in', async () => {
    const { qrToken } = (await call('POST', '/api/auth/qr/generate')).body;
    const { token } = await login('13800000003');
    expect((await call('GET', `/api/auth/qr/check?token=${qrToken}`, undefined, token)).status).toBe(409);
  });
});

describe('serving', () => {
  it('answers no release, CORS for a file page, and unknown paths with a message', async () => {
    expect((await call('GET', '/api/releases/latest?platform=windows&clientVersion=1.0.0')).status).toBe(204);
    // A page opened from a file has an opaque origin, which browsers send as the text `null`. The
    // answer must repeat that text exactly, and it must allow Authorization, because the token
    // travels in that header.
    const pre = await call('OPTIONS', '/api/auth/login', undefined, '', { Origin: 'null', 'Access-Control-Request-Method': 'POST' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('null');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await call('GET', '/api/nothing/here')).body.message).toBe('接口不存在');
  });

  // The poster is drawn from fetched photos and the video from images loaded with
  // crossOrigin="anonymous": without the header the browser hands the page nothing.
  it.each([
    { page: 'a page from a file', origin: 'null' },
    { page: 'a page from another origin', origin: 'http://127.0.0.1:5173' },
  ])('lets $page read a photo, and a refusal of one', async ({ origin }) => {
    const photo = await fetch(standIn.origin + standIn.signedMediaPath('M3001-1'), { headers: { Origin: origin } });
    expect([photo.status, photo.headers.get('content-type'), photo.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', origin]);
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name, and `subarray` leaves out its
    // end index 4.
    expect(Buffer.from(await photo.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    // The refusal needs the origin header as much as the photo does; without it a page could not
    // read the 403 and would see only a failed request.
    const refused = await fetch(`${standIn.origin}/api/media/M3001-1?expires=1&signature=x`, { headers: { Origin: origin } });
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([403, origin]);
    const pre = await fetch(standIn.origin + standIn.signedMediaPath('M3001-1'), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
  });

  it('serves the page but nothing outside its folder', async () => {
    const page = await fetch(`${standIn.origin}/`);
    expect(await page.text()).toBe('<h1>page</h1>');
    // `fetch` resolves the first two paths to /secret.txt before sending, as `%2e%2e` counts as a
    // dot segment in a URL. The third keeps its encoded slash and reaches the server as written.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await fetch(standIn.origin + path);
      expect(res.status).not.toBe(200);
    }
  });
});

describe('the fault switches', () => {
  // The switches live on the shared server, so one left set would disturb the blocks below. This
  // runs once after the whole block, not between its tests, which is why the later tests here
  // clear what earlier ones left.
  afterAll(() => {
    standIn.faults.failures.clear();
    standIn.faults.delays.clear();
    standIn.faults.latency = 0;
    standIn.faults.flight.match = null;
  });

  it.each([
    ['a bare status', 503, 503, { message: '测试开关：请求失败' }],
    ['a status with its message', { status: 403, message: '无权操作' }, 403, { message: '无权操作' }],
    ['a status without a body', { status: 409 }, 409, null],
  ] as const)('a failure given as %s answers so', async (_label, failure, status, body) => {
    standIn.faults.failures.set('/api/releases/latest', failure);
    const res = await call('GET', '/api/releases/latest');
    expect([res.status, res.body]).toEqual([status, body]);
  });

  it('counts the matching requests in flight and keeps the most at once', async () => {
    // The last case above left its 409 set for this path.
    standIn.faults.failures.clear();
    // Holding each answer for 60 ms makes the three matching requests overlap, so the peak can be
    // counted dependably.
    standIn.faults.delays.set('/api/releases/latest', 60);
    standIn.faults.flight.match = /^GET \/api\/releases\/latest$/;
    standIn.faults.flight.peak = 0;
    // The fourth request does not match the pattern and must not count, hence a peak of 3. `now`
    // is back at 0 once all have been answered.
    await Promise.all([call('GET', '/api/releases/latest'), call('GET', '/api/releases/latest'), call('GET', '/api/releases/latest'), call('GET', '/api/nothing/here')]);
    expect(standIn.faults.flight).toMatchObject({ now: 0, peak: 3 });
  });

  it("holds every API answer back by the latency, a path's own delay on top", async () => {
    standIn.faults.failures.clear();
    standIn.faults.delays.clear();
    standIn.faults.delays.set('/api/releases/latest', 40);
    standIn.faults.latency = 60;
    // Measures the whole round trip, so the lower bounds below are sure to include the server's
    // wait.
    const timed = async (path: string) => {
      const t0 = performance.now();
      await call('GET', path);
      return performance.now() - t0;
    };
    const [other, delayed] = await Promise.all([timed('/api/nothing/here'), timed('/api/releases/latest')]);
    // The latency alone gives 60 ms, and 60 + 40 = 100 ms with the path's own delay. Both bounds
    // sit one millisecond lower, so a timer firing a fraction early does not fail the test.
    expect(other).toBeGreaterThanOrEqual(59);
    expect(delayed).toBeGreaterThanOrEqual(99);
    standIn.faults.latency = 0;
    expect(await timed('/api/nothing/here')).toBeLessThan(59);
  });
});

describe('the counted failures', () => {
  // `splice(0)` empties the array in place, so the server keeps looking at the same list.
  afterAll(() => standIn.faults.countedFailures.splice(0));

  // A `:name` part stands for exactly one path segment that is not empty. So the deals route does
  // not cover the longer path ending in D1/void, and `//follows` fails for its empty id. The
  // method has to match too.
  it.each([
    ['POST /api/customers/:id/deals/:dealId/contracts', 'POST', '/api/customers/K1/deals/D1/contracts', true],
    ['POST /api/customers/:id/deals', 'POST', '/api/customers/K1/deals', true],
    ['POST /api/customers/:id/deals', 'GET', '/api/customers/K1/deals', false],
    ['POST /api/customers/:id/deals', 'POST', '/api/customers/K1/deals/D1/void', false],
    ['POST /api/customers/:id/follows', 'POST', '/api/customers//follows', false],
  ])('%s names %s %s: %s', (route, method, path, matches) => {
    expect(routeMatches(route, method, path)).toBe(matches);
  });

  it("fail the nth request of a route once, with the message given or without a body, and let the others through", async () => {
    const { token } = await login('13800000003');
    const customer = standIn.db.customers.find((c) => c.assignedTo === 'U1003' && c.status === 'active')[0]!;
    const deal = { propertyId: '', propertyLabel: '金砂花园 3室2厅', dealAmount: '98', commission: '1470', dealAt: '2026-03-10', dealType: 'buy', closedBy: 'U1003', paymentNote: '[CS:unpaid:0]', remark: '' };
    // Without `nth` the first matching request fails, and without a message the answer has no
    // body. The entry is removed once it has fired, so the same deal sent again is saved.
    standIn.faults.countedFailures.push({ route: 'POST /api/customers/:id/deals', status: 500 });
    expect(await call('POST', `/api/customers/${customer.id}/deals`, deal, token)).toMatchObject({ status: 500, body: null });
    const saved = await call('POST', `/api/customers/${customer.id}/deals`, deal, token);
    expect(saved.status).toBe(200);
    expect(standIn.faults.countedFailures).toEqual([]);

    // Counts requests of this route only: the first upload passes, the second fails and the third
    // passes again.
    standIn.faults.countedFailures.push({ route: 'POST /api/customers/:id/deals/:dealId/contracts', nth: 2, status: 500, message: '测试开关：合同上传失败' });
    // Does not use `call`, which would turn the form into JSON. The Content-Type is left for
    // `fetch` to set, since only it knows the multipart boundary.
    const upload = async (name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n%%EOF\n'))], { type: 'application/pdf' }), name);
      const res = await fetch(`${standIn.origin}/api/customers/${customer.id}/deals/${saved.body.dealRecord.id}/contracts`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      return { status: res.status, body: await res.json() };
    };
    expect((await upload('1.pdf')).status).toBe(200);
    expect(await upload('2.pdf')).toEqual({ status: 500, body: { message: '测试开关：合同上传失败' } });
    expect((await upload('3.pdf')).status).toBe(200);
    // The failed upload must leave nothing behind, so 2.pdf is absent from the stored deal and not
    // merely from the answer.
    expect(standIn.db.deals.get(saved.body.dealRecord.id)!.contracts.map((c) => c.fileName)).toEqual(['1.pdf', '3.pdf']);
    expect(standIn.faults.countedFailures).toEqual([]);
  });
});

describe('the empty-success switch', () => {
  afterAll(() => standIn.faults.emptySuccesses.clear());

  it('a matching write does its work and answers its success with no body; a refusal and the read of the path stay whole', async () => {
    const { token } = await login('13800000003');
    // The key holds method and path, so reading the same path is untouched. Unlike a counted
    // failure, the switch stays on until it is cleared.
    standIn.faults.emptySuccesses.add('POST /api/customers');
    const before = standIn.db.customers.size;
    const body = { name: '空答复', phone: '13912345678', type: 'buy', level: 'B' };
    // The customer is saved although the answer is empty. The same phone sent again is then
    // refused as a duplicate, and that 409 keeps its message while the switch is still on.
    expect(await call('POST', '/api/customers', body, token)).toMatchObject({ status: 200, body: null });
    expect(standIn.db.customers.size).toBe(before + 1);
    expect(await call('POST', '/api/customers', body, token)).toMatchObject({ status: 409, body: { message: '该手机号客户已存在' } });
    expect((await call('GET', '/api/customers?page=1&pageSize=1', undefined, token)).body).toMatchObject({ page: 1 });
  });
});

describe('the release service and its installers over https', () => {
  let secure: StandIn;
  beforeAll(async () => {
    secure = await startStandIn({ https: { host: '127.0.0.2', certificates: standInCertificates } });
  });
  afterAll(() => secure.close());

  /** GET over https trusting exactly the stand-in's root (or nothing extra). */
  function get(url: string, ca?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const request = httpsGet(url, { ca }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });
  }

  it('answers no release until a test publishes one, and 204 again once it is withdrawn', async () => {
    const https = secure.https!;
    expect(https.origin).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    const latest = `${https.origin}/api/releases/latest?platform=windows&clientVersion=1.0.0`;
    expect((await get(latest, https.rootCertificate)).status).toBe(204);
    // The whole list is compared, so this must come before any further request for the latest
    // release. The query is recorded without its question mark.
    expect(secure.releaseChecks.map((check) => check.query)).toEqual(['platform=windows&clientVersion=1.0.0']);
    const manifest = { version: '9.9.9', downloadUrl: `${https.origin}${installerPath('9.9.9')}`, mandatory: false, notes: '<b>说明</b>' };
    // Setting the property publishes at once, with no restart, and null withdraws it again.
    secure.release = manifest;
    const published = await get(latest, https.rootCertificate);
    expect(published.status).toBe(200);
    expect(published.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(published.body.toString('utf8'))).toEqual(manifest);
    // The plain http address of the same server gives out the release as well.
    expect((await fetch(`${secure.origin}/api/releases/latest`)).status).toBe(200);
    secure.release = null;
    expect((await get(latest, https.rootCertificate)).status).toBe(204);
  });

  it('serves a set installer with its length, to clients that trust its root only', async () => {
    const https = secure.https!;
    const bytes = Buffer.from('MZ installer bytes');
    // Installers are kept by version number, so the path for 1.0.0 answers 404 while 9.9.9 is
    // served.
    secure.installers.set('9.9.9', bytes);
    const served = await get(`${https.origin}${installerPath('9.9.9')}`, https.rootCertificate);
    expect({ status: served.status, type: served.headers['content-type'], length: served.headers['content-length'] }).toEqual({
      status: 200,
      type: 'application/octet-stream',
      length: String(bytes.length),
    });
    expect(served.body.equals(bytes)).toBe(true);
    expect((await get(`${https.origin}${installerPath('1.0.0')}`, https.rootCertificate)).status).toBe(404);
    // Without the root the connection fails before any HTTP answer exists, so the test expects a
    // rejection and not a status.
    await expect(get(`${https.origin}${installerPath('9.9.9')}`)).rejects.toThrow(/certificate/i);
  });
});

describe('the portal stand-ins', () => {
  // The marks are pieces of HTML that the served form must contain letter for letter, including
  // attribute order within a piece.
  it.each([
    { path: '/portal/anjuke/publish', marks: ['aria-label="小区名称"', 'aria-label="所在楼层"', 'aria-label="总楼层"', '<select aria-label="朝向"', '<textarea aria-label="房源描述"', 'type="file" name="photos" multiple'] },
    { path: '/portal/58/publish', marks: ['placeholder="请输入小区名称"', 'placeholder="补充说明（选填）"', 'data-lq-publish-images', '<iframe src="/portal/58/map"'] },
    { path: '/portal/58/no-upload', marks: ['placeholder="请输入小区名称"'] },
  ])('serves $path with its form and a session cookie on the first visit only', async ({ path, marks }) => {
    const first = await fetch(standIn.origin + path);
    const html = await first.text();
    expect(first.status).toBe(200);
    for (const mark of marks) expect(html).toContain(mark);
    expect(html).toContain('data-state="new"');
    const cookie = first.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^lq_portal_session=[0-9a-f]{24}; Path=\/portal\/; HttpOnly; SameSite=Lax$/);

    // Node's `fetch` keeps no cookies, so the test sends the cookie back itself. Only the part
    // before the first semicolon is the name and value; the rest are attributes that a client does
    // not return. A known session gets no new cookie, and the page says `returning`.
    const again = await fetch(standIn.origin + path, { headers: { cookie: cookie.split(';')[0]! } });
    expect(again.headers.get('set-cookie')).toBeNull();
    expect(await again.text()).toContain('data-state="returning"');
  });

  it('has no photo input on the no-upload page and no other pages', async () => {
    expect(await (await fetch(`${standIn.origin}/portal/58/no-upload`)).text()).not.toContain('type="file"');
    expect((await fetch(`${standIn.origin}/portal/58/elsewhere`)).status).toBe(404);
  });
});
