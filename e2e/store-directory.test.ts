/*
 * Follows an agent through the store directory: finding another company's store by phone digits,
 * saving a private note on it and reading the note back after a reload. The store is picked from
 * the page's own snapshot, and its id, name and phone drive the later steps. It ends on the
 * agent's own store, whose dialog must have no notes area.
 */
import { describe, expect, it } from 'vitest';
import { logInToApp } from './support/logins';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

describe('the store directory against the stand-in', () => {
  it('an agent finds a peer store, saves a private note, and after a reload the note is back', async () => {
    const page = await logInToApp(env, '13800000003');
    await page.evaluate(() => window.showPage!('store'));
    await page.waitForSelector('#page-store.active #storeList .store-dir-card');

    // A peer store with a phone: its digits typed with blanks find it.
    const peer = await page.evaluate(() => {
      const own = String((JSON.parse(localStorage.getItem('user') || '{}') as { companyId?: unknown }).companyId ?? '');
      // Takes the first store of another company whose phone, stripped to digits, has at least
      // seven, since seven are typed below. The seed must hold such a store.
      const s = window._getServerStoreDirectorySnapshot!().find((x) => x.companyId !== own && /\d{7}/.test(String(x.contactPhone ?? '').replace(/\D/g, '')))!;
      return { id: s.id, name: s.name, phone: String(s.contactPhone) };
    });
    const digits = peer.phone.replace(/\D/g, '');
    // Puts a blank after the third digit: 13800000003 is typed as "138 0000".
    const typed = `${digits.slice(0, 3)} ${digits.slice(3, 7)}`;
    await page.fill('#storeDirSearch', typed);
    await page.waitForSelector(`#storeList .store-dir-card[data-id="${peer.id}"]`);
    const found = await page.$$eval('#storeList .store-dir-card', (els) => els.length);
    expect(found).toBeGreaterThan(0);

    // The timestamp makes the note unique, so text left from an earlier save cannot satisfy the
    // checks.
    const note = `周末先电话确认 ${Date.now()}`;
    await page.click(`#storeList .store-dir-card[data-id="${peer.id}"]`);
    await page.waitForSelector('#storeListingModal.show #storePrivateNoteInput');
    expect(await page.textContent('#storeListingTitle')).toBe(peer.name);
    await page.fill('#storePrivateNoteInput', `  ${note}  `);
    await page.click('#storePrivateNoteArea [data-lq-action="saveStorePrivateNote"]');
    // The note was typed with blanks around it; the field showing it without them means the
    // trimmed text was put back after saving.
    await page.waitForFunction((text) => (document.getElementById('storePrivateNoteInput') as HTMLTextAreaElement | null)?.value === text, note);
    await page.waitForFunction(() => document.body.textContent?.includes('私有合作备注已保存'));

    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    await page.evaluate(() => window.showPage!('store'));
    await page.waitForSelector('#page-store.active #storeList .store-dir-card');
    await page.fill('#storeDirSearch', peer.name);
    await page.click(`#storeList .store-dir-card[data-id="${peer.id}"]`);
    await page.waitForSelector('#storeListingModal.show #storePrivateNoteInput');
    expect(await page.inputValue('#storePrivateNoteInput')).toBe(note);
    // The own store's card carries no notes area.
    await page.click('#storeListingModal [data-lq-action="closeStoreListingDetail"]');
    // waitForSelector waits for a visible element by default, which a closed dialog is not, hence
    // the attached state.
    await page.waitForSelector('#storeListingModal:not(.show)', { state: 'attached' });
    const ownStore = await page.evaluate(() => {
      const id = String((JSON.parse(localStorage.getItem('user') || '{}') as { storeId?: unknown }).storeId ?? '');
      // Opening by id avoids the list, which is still narrowed to the peer store's name.
      window.showStoreDirectoryById!(id);
      return window._getServerStoreDirectorySnapshot!().find((s) => s.id === id)?.name;
    });
    // A dialog still carrying lq-leave does not count as open, so the title is not read from the
    // one being closed.
    await page.waitForSelector('#storeListingModal.show:not(.lq-leave)');
    expect(await page.textContent('#storeListingTitle')).toBe(ownStore);
    expect(await page.$('#storePrivateNoteArea')).toBeNull();
  });
});
