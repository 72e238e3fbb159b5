// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The real page markup, so the tests also hold the ids the top bar relies on.
import html from '../../../index.html?raw';
import { _afterLoginSuccess, doLogin } from './login';
import { _normalizeApiLoginUser } from '../session';

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id)!;
const w = window as unknown as Record<string, unknown>;

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
});
afterEach(() => {
  delete w._findUserById;
  delete w.LQ_API_ENV;
  delete w.LQ_API_BASE;
});

describe('the login tail', () => {
  it('shows the markup placeholder in the role line until someone logs in', () => {
    expect(byId('userRoleLine').textContent).toBe('公司经营视角');
  });

  it('stores the record completed from the users cache, without a password', () => {
    const cached = { id: 'U7', role: 'manager', company: '岚栖地产', companyId: 'C1', store: '滨江店' };
    w._findUserById = (id: string) => (id === 'U7' ? cached : null);
    const account = { ..._normalizeApiLoginUser({ id: 'U7', name: '王店长', role: 'manager' }, '13800000000'), password: 'secret' };

    _afterLoginSuccess(account);

    const stored = JSON.parse(localStorage.getItem('user')!);
    expect(stored).toMatchObject({ id: 'U7', company: '岚栖地产', companyId: 'C1', store: '滨江店', phone: '13800000000' });
    expect(stored).not.toHaveProperty('password');
    expect(byId('userRoleLine').textContent).toBe('店长 · 滨江店');
    expect(byId('loginPage').hasAttribute('hidden')).toBe(true);
    expect(byId('appContainer').hasAttribute('hidden')).toBe(false);
  });
});

describe('the login button with a misconfigured API base', () => {
  it.each([
    ['', 'API Base 未配置：production 环境必须显式注入 HTTPS API 地址'],
    ['http://10.0.0.1/api', 'API Base 配置错误：production 环境必须使用 HTTPS'],
    ['https://localhost:8443/api', 'API Base 配置错误：production 环境禁止使用 localhost/127.0.0.1'],
  ])('base %j shows what to fix', async (base, message) => {
    w.LQ_API_ENV = 'production';
    w.LQ_API_BASE = base;
    (byId('loginPhone') as HTMLInputElement).value = '13800000000';
    (byId('loginPwd') as HTMLInputElement).value = 'secret123';
    await doLogin();
    expect(document.querySelector('.lq-toast')?.textContent).toBe(message);
    expect(localStorage.getItem('user')).toBeNull();
  });
});
