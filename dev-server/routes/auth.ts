/*
 * Issues, checks and ends login sessions, and registers the endpoints for password login, logout,
 * password change and login by QR code. Password login, password change and a confirmed QR code
 * all end in openSession, which stores a session row and returns its token. userForToken turns a
 * token back into a user and reads the account and company status on each call, so stopping either
 * one shuts out sessions that already exist. A QR login goes from generate, through confirm by a
 * logged-in phone, to check, which the waiting client polls until it receives the session.
 */
import { randomBytes } from 'node:crypto';
import { initialPassword, type UserRow } from '../data/rows';
import { type StandInDb, toServerUser } from '../db';
import { fail, ok, type Router } from '../router';

/** How long a login QR code may wait for the phone app. */
export const QR_LIFETIME_MS = 120_000;

/**
 * Anything that is not a string becomes '', so one emptiness test covers missing, mistyped and
 * blank fields. Passwords are trimmed both at login and when changed, which keeps the two
 * comparable.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function openSession(db: StandInDb, user: UserRow) {
  const token = randomBytes(24).toString('hex');
  const sessionId = `sess_${randomBytes(8).toString('hex')}`;
  // The token is the row's key, so a lookup by token needs no search.
  db.sessions.insert({ id: token, sessionId, userId: user.id, createdAt: Date.now() });
  return { token, sessionId, user: toServerUser(db, user) };
}

/** A company account works only while its company does; the platform operator belongs to none. */
function companyStopped(db: StandInDb, user: UserRow): boolean {
  // An empty companyId gives false. A companyId without a matching row counts as stopped, because
  // undefined differs from 'active'.
  return Boolean(user.companyId) && db.companies.get(user.companyId)?.status !== 'active';
}

export function userForToken(db: StandInDb, token: string): UserRow | undefined {
  const session = db.sessions.get(token);
  if (!session) return undefined;
  const user = db.users.get(session.userId);
  return user && user.status === 'active' && !companyStopped(db, user) ? user : undefined;
}

export function registerAuthRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .public('POST', '/api/auth/login', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const phone = text(b.phone);
      const password = text(b.password);
      if (!phone || !password) return fail(400, '请输入手机号和密码');
      const user = db.users.findOne((u) => u.phone === phone);
      if (!user || user.password !== password) return fail(401, '手机号或密码错误');
      if (user.status !== 'active') return fail(403, '账号已停用，请联系管理员');
      if (companyStopped(db, user)) return fail(403, '公司已停用，请联系平台');
      return ok(openSession(db, user));
    })
    .authed('GET', '/api/auth/me', ({ user, token }) => {
      const session = db.sessions.get(token);
      return ok({ user: toServerUser(db, user), sessionId: session?.sessionId ?? '' });
    })
    .public('POST', '/api/auth/logout', ({ token }) => {
      if (token) db.sessions.remove(token);
      return ok({ ok: true });
    })
    .authed('POST', '/api/auth/change-password', ({ user, body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const oldPassword = text(b.oldPassword);
      const newPassword = text(b.newPassword);
      if (oldPassword !== user.password) return fail(400, '当前密码不正确');
      if (newPassword.length < 8) return fail(400, '新密码至少8位');
      if (newPassword === initialPassword()) return fail(400, '新密码不能为初始密码');
      if (newPassword === oldPassword) return fail(400, '新密码不能与当前密码相同');
      const updated = db.users.update(user.id, { password: newPassword, firstLogin: false })!;
      // A changed password ends every other login of the account.
      for (const s of db.sessions.find((s) => s.userId === user.id)) db.sessions.remove(s.id);
      // Must follow the removal loop, which would otherwise delete this new session too. The
      // caller's old token is gone, so it has to continue with the one returned here.
      return ok(openSession(db, updated));
    })
    .public('POST', '/api/auth/qr/generate', () => {
      const qr = db.qrCodes.insert({ id: `qr_${randomBytes(16).toString('hex')}`, createdAt: now(), confirmedBy: '', delivered: false });
      return ok({ qrToken: qr.id, expiresIn: QR_LIFETIME_MS });
    })
    .public('GET', '/api/auth/qr/check', ({ query, token }) => {
      if (token && userForToken(db, token)) return fail(409, '当前已登录，无需扫码');
      const qr = db.qrCodes.get(query.get('token') ?? '');
      if (!qr) return fail(404, '二维码不存在，请刷新');
      // A code aged exactly 120,000 ms still passes; one millisecond more and it is expired. A
      // code already delivered answers the same way.
      if (qr.delivered || now() - qr.createdAt > QR_LIFETIME_MS) return ok({ status: 'expired' });
      if (!qr.confirmedBy) return ok({ status: 'waiting' });
      const user = db.users.get(qr.confirmedBy);
      if (!user || user.status !== 'active' || companyStopped(db, user)) return ok({ status: 'expired' });
      // Marking the code as delivered makes the next poll answer 'expired', so one code yields one
      // session.
      db.qrCodes.update(qr.id, { delivered: true });
      return ok({ status: 'confirmed', ...openSession(db, user), mustChangePassword: user.firstLogin });
    })
    // The phone app, logged in as the user, confirms the code it scanned.
    .authed('POST', '/api/auth/qr/confirm', ({ user, body }) => {
      const qr = db.qrCodes.get(text((body as Record<string, unknown> | null)?.token));
      if (!qr || qr.delivered || now() - qr.createdAt > QR_LIFETIME_MS) return fail(410, '二维码已过期');
      db.qrCodes.update(qr.id, { confirmedBy: user.id });
      return ok({ ok: true });
    });
}
