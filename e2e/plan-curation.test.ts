import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { approveCommunityPlanUploads } from '../dev-server/community-plans';
import { COMMUNITY_DIRECTORY } from '../dev-server/data/community-directory';
import { DEMO_PLAN_FOLDERS } from '../dev-server/data/community-plans';
import { demoPhotoPng } from '../dev-server/demo-images';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The floor-plan library changed against the stand-in: the platform operator
// curates folders and drawings from the folder view, an agent submits
// drawings that wait for the platform's review.

const env = usePageEnv();
const OPERATOR = '13800000000';
const AGENT = '13800000003';

/**
 * The role comes from the phone number alone. The returned errors array keeps filling while the
 * page is used, so a test compares it with an empty list at its very end.
 */
async function openLibrary(phone: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await logInPage(env, phone, recordToasts);
  await page.click('#navBar >> text=工具箱');
  await page.click('#page-tool .tool-card:has-text("楼盘图库")');
  await page.waitForSelector('#communityPlanModal.show #cpCommunityGrid .cp-folder-card');
  return { page, errors };
}

/**
 * Searches for the exact name and opens it with Enter. The title is awaited first, because a
 * gallery left from an earlier folder could already satisfy the second wait; that one accepts the
 * empty notice too, so a folder without drawings does not time out.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await page.fill('#cpSearchInput', name);
  await page.press('#cpSearchInput', 'Enter');
  await page.waitForFunction((n) => document.getElementById('cpDetailTitle')?.textContent === n, name);
  await page.waitForSelector('#cpPlanGallery .cp-plan-card, #cpPlanGallery .cp-empty');
}

/** Waits for the toast of that text and hands back every toast so far. */
async function toastSaying(page: Page, text: string): Promise<string[]> {
  // Looks in the recorded list and not at the screen, so a toast that has already faded still
  // counts. The list is an array, so includes compares the whole text, not a part of it.
  await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout: 10_000 });
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

const pagerText = (page: Page) => page.textContent('#cpPlanGallery .cp-pager-at');
const captions = (page: Page) => page.$$eval('#cpPlanGallery .cp-plan-caption', (els) => els.map((e) => e.textContent ?? ''));

describe('the platform operator', () => {
  it('pages to 2 of 3 and deletes three checked drawings of which one fails, staying on the page', async () => {
    const { page, errors } = await openLibrary(OPERATOR);
    await openFolder(page, DEMO_PLAN_FOLDERS.large);
    expect(await pagerText(page)).toBe('1 / 3');
    await page.click('#cpPlanGallery .cp-pager button:has-text("下一页")');
    await page.waitForFunction(() => document.querySelector('#cpPlanGallery .cp-pager-at')?.textContent === '2 / 3');
    const before = await captions(page);
    // A full page holds 48 cards, so three pages mean more than 96 drawings.
    expect(before).toHaveLength(48);

    // Queued before the first delete is sent: the second DELETE request answers 500, the first and
    // third go through.
    env.standIn.faults.countedFailures.push({ route: 'DELETE /api/community-plans/:id', nth: 2, status: 500, message: '删除失败' });
    for (const i of [0, 1, 2]) await page.locator('#cpPlanGallery input.cp-card-check').nth(i).check();
    expect(await page.textContent('#cpSelectCount')).toBe('已选 3 张');
    await page.click('#cpDeleteSelected');
    await page.waitForSelector('#cpImageActionModal.show');
    expect(await page.textContent('#cpImageActionBody')).toBe('删除已选的 3 张？删除后图库里不再显示。');
    await page.click('#cpImageActionOk');
    await toastSaying(page, '已删除，有 1 张没删掉');
    // Three were asked for and one failed, so two are gone: 130 becomes 128. That still fills
    // three pages (48 + 48 + 32), which is why the pager below can stay at 2 / 3.
    await page.waitForFunction(() => document.getElementById('cpDetailCount')?.textContent === '龙湖区 · 128 张');
    expect(await pagerText(page)).toBe('2 / 3');
    expect(await page.locator('#cpPlanGallery input.cp-card-check:checked').count()).toBe(0);
    // The cards at index 0 and 2 were deleted and the one at index 1 survived, so it moves up to
    // the head of page 2. This also shows that the page was read again after the deletions.
    expect((await captions(page))[0]).toBe(before[1]);
    expect(errors).toEqual([]);
  });

  it('renames a folder and sees it under its new name at page 1', async () => {
    const { page, errors } = await openLibrary(OPERATOR);
    await openFolder(page, DEMO_PLAN_FOLDERS.onePastPage);
    const renamed = `${DEMO_PLAN_FOLDERS.onePastPage}二期`;
    await page.fill('#cpRenameName', renamed);
    await page.click('#cpPlanGallery button:has-text("保存名称")');
    // The toast list is returned whole, so a failure message shown before the success one would be
    // noticed as well.
    expect(await toastSaying(page, `已改名为${renamed}`)).not.toContain('名称没有保存');
    await page.waitForFunction((n) => document.getElementById('cpDetailTitle')?.textContent === n, renamed);
    await page.waitForFunction(() => document.querySelector('#cpPlanGallery .cp-pager-at')?.textContent === '1 / 2');
    expect(errors).toEqual([]);
  });

  it('moves a drawing into a new folder, then links an unplaced folder to its formal community', async () => {
    const { page, errors } = await openLibrary(OPERATOR);
    await openFolder(page, DEMO_PLAN_FOLDERS.onePage);
    // The caption is read by index before the move, and the same index picks the card below;
    // afterwards the card has left this gallery and could not be asked.
    const moved = (await captions(page))[5]!;
    await page.locator('#cpPlanGallery .cp-plan-card').nth(5).locator('button:has-text("迁移")').click();
    await page.waitForSelector('#cpImageActionModal.show');
    await page.fill('#cpImageActionSearch', '岚栖测试新园');
    await page.click('#cpImageActionList .cp-move-choice:has-text("新建「岚栖测试新园」文件夹")');
    await page.click('#cpImageActionOk');
    await toastSaying(page, '已移到岚栖测试新园');
    // The move took one drawing out of a folder of exactly one page: 48 becomes 47. Waiting for
    // this makes sure the folder has been drawn again before the list is reopened.
    await page.waitForFunction(() => document.getElementById('cpDetailCount')?.textContent?.endsWith('47 张'));
    await page.click('#cpDetailView button:has-text("← 返回列表")');
    await openFolder(page, '岚栖测试新园');
    // A drawing without a caption of its own is expected to show its folder's name, here the new
    // one.
    expect(await captions(page)).toEqual([moved || '岚栖测试新园']);

    const legacy = DEMO_PLAN_FOLDERS.legacy[0]!;
    // The legacy folder name is an alias of a formal community, whose proper name differs; the
    // search and the toast below use the proper name.
    const formal = COMMUNITY_DIRECTORY.find((e) => e.aliases.includes(legacy))!;
    await page.click('#cpDetailView button:has-text("← 返回列表")');
    await openFolder(page, legacy);
    // Counted before linking, because the toast names the number of drawings linked: moving one
    // card to a formal community takes the whole folder along. The card count equals that number
    // only while the folder fits on one page.
    const count = await page.locator('#cpPlanGallery .cp-plan-card').count();
    await page.locator('#cpPlanGallery .cp-plan-card').first().locator('button:has-text("迁移")').click();
    await page.fill('#cpImageActionSearch', formal.name);
    await page.waitForSelector('#cpImageActionList .cp-move-section:has-text("正式楼盘")');
    await page.locator('#cpImageActionList .cp-move-choice').first().click();
    await page.click('#cpImageActionOk');
    await toastSaying(page, `已关联到「${formal.name}」共 ${count} 张`);
    expect(errors).toEqual([]);
  });
});

describe('an agent', () => {
  it('submits two drawings and a text named .png; the approved drawings come back byte for byte', async () => {
    const { page, errors } = await openLibrary(AGENT);
    // An agent sees neither the placing bar nor the button that deletes a folder.
    expect(await page.locator('#cpCommunityGrid .cp-place-bar, button:has-text("删除楼盘")').count()).toBe(0);
    const community = COMMUNITY_DIRECTORY.find((e) => e.name === DEMO_PLAN_FOLDERS.empty)!;
    await page.click('#cpListView button:has-text("+ 新增图纸")');
    await page.waitForSelector('#cpAddView:not([hidden])');
    await page.click('#cpAddCommunity');
    await page.keyboard.type(community.name);
    await page.waitForSelector('#cpAddCommunitySuggest.show .community-suggest-item');
    await page.locator('#cpAddCommunitySuggest .community-suggest-item', { hasText: community.name }).first().click();
    // Picking the suggestion fills the hidden id, so the upload is tied to the community and not
    // just to the typed text.
    expect(await page.inputValue('#cpAddCommunityId')).toBe(community.id);
    const pngs = [demoPhotoPng('plan-upload-a', 120, 90), demoPhotoPng('plan-upload-b', 90, 120)];
    // The third file has the name and type of a PNG but plain text inside, so only a check of its
    // content can turn it down.
    await page.setInputFiles('#cpAddFiles', [
      { name: 'a.png', mimeType: 'image/png', buffer: pngs[0]! },
      { name: 'b.png', mimeType: 'image/png', buffer: pngs[1]! },
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    ]);
    await page.click('#cpAddView button:has-text("保存到图库")');
    await toastSaying(page, '已提交 2 份，失败 1 份，请保留文件重试');
    // With one file failed the form stays open, so the user can try again.
    expect(await page.isVisible('#cpAddView')).toBe(true);

    const approved = approveCommunityPlanUploads(env.standIn.db);
    // Exactly two uploads were waiting: the refused text left no entry behind.
    expect(approved).toHaveLength(2);
    await page.click('#cpAddView button:has-text("← 返回")');
    await page.fill('#cpSearchInput', '');
    await openFolder(page, community.name);
    const urls = await page.$$eval('#cpPlanGallery .cp-plan-card', (els) => els.map((e) => (e as HTMLElement).dataset.src ?? ''));
    expect(urls).toHaveLength(2);
    // Fetched inside the page, so the addresses resolve as they do for the gallery. The bytes come
    // back as plain number arrays.
    const served = await page.evaluate(
      async (list) => Promise.all(list.map(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())])),
      urls,
    );
    // Base64 turns both kinds of byte list into comparable strings; sorting both sides makes the
    // gallery's order irrelevant.
    const key = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
    expect(served.map(key).sort()).toEqual(pngs.map(key).sort());
    expect(errors).toEqual([]);
  });
});
