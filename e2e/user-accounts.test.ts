/*
 * Drives the account dialog and the org API of a logged-in page to check who may change an
 * existing account and what the change leaves behind. Results are judged mostly from outside the
 * dialog: by the request it sends, by the answer's status and by the account list that staffList
 * syncs again through the page. The reset test keeps two sessions open at once, because the
 * owner's action has to show its effect in the agent's page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';
import { INITIAL_PASSWORD, expectForcedChange, logInToApp } from './support/logins';

const env = usePageEnv();

/** The org list as the page loads it, in a stable order. */
const staffList = (page: Page) =>
  page.evaluate(async () => {
    const users = await window._r0SyncUsersFromServer!();
    // With no comparator, sort() compares the rows as comma-joined text. The id stands first, so
    // two reads line up whatever order the accounts arrived in.
    return users.map((u) => [u.id, u.name, u.role, u.store, u.status, u.canViewOwnerContact]).sort();
  });

/**
 * Both storages become one string, so a single search covers every stored key and value.
 */
const storages = (page: Page) => page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));

describe('existing accounts against the stand-in', () => {
  it('a manager\'s writes past the own rights are refused whatever the page sends', async () => {
    const page = await logInToApp(env, '13800000002');
    const before = await staffList(page);
    const statuses = await page.evaluate(async () => {
      // Calls the API directly, so no limit of the dialog can stop the write first. Only the
      // status is returned, as a Response object cannot be passed out of evaluate.
      const put = (id: string, body: unknown) =>
        window._apiFetch!(`/api/org/users/${id}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
      return [await put('U1003', { name: '黄志强', role: 'manager' }), await put('U1004', { name: '吴佳琪改' })];
    });
    // Either refusal code will do; the comparison with the earlier list then shows that neither
    // write took effect.
    for (const status of statuses) expect([400, 403]).toContain(status);
    expect(await staffList(page)).toEqual(before);
  });

  it('an owner renames an agent whose phone came masked: no phone is sent and the list shows the name', async () => {
    const owner = await logInToApp(env, '13800000001');
    await owner.evaluate(async () => {
      await window._r0SyncForOrgPage!();
      window.openUserModal!('U1004');
    });
    await owner.waitForSelector('#userEditModal.show');
    expect(await owner.inputValue('#u_phone')).toContain('*');
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // check is for null.
    expect(await owner.getAttribute('#u_phone', 'readonly')).not.toBeNull();
    await owner.fill('#u_name', '吴佳琪（新）');
    // Waiting starts before the click, or a fast request could pass unseen. The promise is awaited
    // only after the click that triggers it.
    const sent = owner.waitForRequest((req) => req.url().endsWith('/api/org/users/U1004') && req.method() === 'PUT');
    await owner.click('#btnSaveUser');
    expect((await sent).postDataJSON()).not.toHaveProperty('phone');
    // A closed dialog is not visible, so the default wait for visibility would never end; being
    // attached without the class is enough.
    await owner.waitForSelector('#userEditModal:not(.show)', { state: 'attached' });
    await expect.poll(() => owner.$eval('.lq-toast', (el) => el.textContent ?? '')).toBe('人员已保存');
    expect((await staffList(owner)).find(([id]) => id === 'U1004')?.[1]).toBe('吴佳琪（新）');
  });

  it('an owner\'s reset ends the account\'s open session and the initial password forces a change', async () => {
    const agent = await logInToApp(env, '13800000003');
    const owner = await logInToApp(env, '13800000001');
    await owner.evaluate(async () => {
      await window._r0SyncForOrgPage!();
      window.openUserModal!('U1003');
    });
    await owner.waitForSelector('#userEditModal.show');
    expect(await owner.isVisible('#btnResetUserPwd')).toBe(true);
    const asked: string[] = [];
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the reset would not be confirmed.
    owner.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    const answered = owner.waitForResponse((res) => res.url().endsWith('/api/org/users/U1003/reset-password'));
    await owner.click('#btnResetUserPwd');
    expect((await answered).status()).toBe(200);
    expect(asked).toEqual([`确认将「黄志强」的密码重置为 ${INITIAL_PASSWORD}？\n对方可用 ${INITIAL_PASSWORD} 登录，首次登录后须修改密码。`]);
    await expect.poll(() => owner.$eval('.lq-toast', (el) => el.textContent ?? '')).not.toBe('');
    expect(await owner.isVisible('#userEditModal')).toBe(true);

    // The agent's page only learns of it at its next request.
    expect(await agent.evaluate(() => window._apiFetch!('/api/org/users').then((r) => r.status))).toBe(401);
    await agent.waitForSelector('#loginPage', { state: 'visible' });

    const changing = await expectForcedChange(env, '13800000003');
    // Checked last, so that the page returned by the forced change is searched as well.
    for (const page of [owner, agent, changing]) expect(await storages(page)).not.toContain(INITIAL_PASSWORD);
  });
});
