// An owner on the store onboarding page in the headless desktop host: the
// question before stopping a store is asked in the host's own dialog window,
// and only the accepted answer reaches the server; opening an agent account
// leaves its initial password in no page store, console line or error log.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import type { ChromiumPlatform } from '../host/platform/chromium-platform';
import { initialPassword } from '../dev-server/data/rows';
import { useDesktopHost } from './support/desktop-env';

const OWNER = '13800000001';

describe('store onboarding in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;
  const platform = () => env.host.platform as ChromiumPlatform;
  const poll = { timeout: 15_000, interval: 100 };

  // Polls until one of the platform's message dialogs is visible and keeps that window in a
  // variable outside the callback, since the poll itself yields only a boolean. If none appears
  // within the 15 seconds, the poll fails before the return.
  async function hostDialog(): Promise<ChromiumAppWindow> {
    let dialog: ChromiumAppWindow | undefined;
    await expect
      .poll(() => {
        dialog = platform().messageDialogs.find((each) => each.isVisible());
        return Boolean(dialog);
      }, poll)
      .toBe(true);
    return dialog!;
  }

  const statusButton = (name: string) => `#storeOnboardList button[data-lq-action="storeOnboardSetStatus"][data-store="${name}"]`;

  it('a declined question sends nothing, an accepted one stops the store; a new agent\'s password stays out of every store and log', async () => {
    const consoleLines: string[] = [];
    // Attached before the login, so the password check at the end also covers what the main page
    // logs while signing in.
    env.main().page.on('console', (m) => consoleLines.push(m.text()));
    await env.logIn(OWNER);
    await expect.poll(() => run<boolean>(`!!document.querySelector('#navBar')`), poll).toBe(true);
    await run<void>(`showPage('store-onboard')`);
    // Takes the last store not yet stopped; the test later needs another such store in C1001 for
    // the new agent.
    const store = env.standIn.db.stores.find((s) => s.companyId === 'C1001' && s.status !== 'inactive').at(-1)!;
    await expect.poll(() => run<boolean>(`!!document.querySelector(${JSON.stringify(statusButton(store.name))})`), poll).toBe(true);

    // The click is not awaited, because the question it raises is answered only by the lines
    // below.
    void run<void>(`document.querySelector(${JSON.stringify(statusButton(store.name))}).click()`);
    const declined = await hostDialog();
    expect(await declined.page.textContent('#message')).toBe(`确认停用门店「${store.name}」？`);
    await declined.page.click('#buttons button:nth-child(2)');
    // Besides proving the dialog closed, this keeps the next hostDialog call from picking up the
    // declined window, as it takes the first visible one.
    await expect.poll(() => platform().messageDialogs.some((each) => each.isVisible()), poll).toBe(false);
    expect(env.standIn.db.stores.get(store.id)!.status).not.toBe('inactive');

    void run<void>(`document.querySelector(${JSON.stringify(statusButton(store.name))}).click()`);
    const accepted = await hostDialog();
    await accepted.page.click('#buttons button:nth-child(1)');
    await expect.poll(() => env.standIn.db.stores.get(store.id)!.status, poll).toBe('inactive');

    // Queried again after the stop, so the store just made inactive is filtered out.
    const open = env.standIn.db.stores.find((s) => s.companyId === 'C1001' && s.status !== 'inactive')[0]!;
    await run<void>(`openUserModal(null, { store: ${JSON.stringify(open.name)}, role: 'agent' })`);
    await expect.poll(() => run<boolean>(`document.getElementById('userEditModal').classList.contains('show')`), poll).toBe(true);
    await run<void>(`(() => {
      document.getElementById('u_name').value = '郑小雨';
      document.getElementById('u_phone').value = '13912345678';
      document.getElementById('btnSaveUser').click();
    })()`);
    // Yields undefined until the user exists; the matching store id then shows that the store name
    // given to the modal reached the saved account.
    await expect.poll(() => env.standIn.db.users.findOne((u) => u.phone === '13912345678')?.storeId, poll).toBe(open.id);

    const password = initialPassword();
    // Spreading both storages copies their entries into plain objects, so one string holds each
    // key and value for the search.
    const pageStores = await run<string>(`JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } })`);
    expect(pageStores).not.toContain(password);
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
    const errorLog = path.join(env.host.paths.appData, 'lanqi-error.log');
    // A log file that does not exist counts as holding no password.
    expect(fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '').not.toContain(password);
  });
});
