import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListingRow } from '../dev-server/data/rows';
import { demoPhotoPng } from '../dev-server/demo-images';
import { MAX_MEDIA_BYTES } from '../dev-server/routes/listing-writes';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// Saving the listing entry form in Chromium against the stand-in: what the
// server stores, the uploads and the market display around the list reload,
// refusals, and the stored-image controls of an edit.

const env = usePageEnv();
afterEach(async () => {
  // The switches are reset in place on the shared object, so a test that stops halfway leaves
  // neither a pending refusal nor a held request to the next one.
  Object.assign(env.standIn.listingWrites, { failNextWrite: null, emptyNextWrite: false, holdPublication: null, holdUploads: null });
});

const PHONE = { manager: '13800000002', agent: '13800000003' } as const;
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

interface Sent {
  method: string;
  path: string;
  body: string | null;
}

interface FormPage {
  page: Page;
  /** The API requests the page sent, in order. */
  sent: Sent[];
  toasts(): Promise<string[]>;
}

async function openOwnList(phone: string): Promise<FormPage> {
  const sent: Sent[] = [];
  const opened = await logInPage(env, phone, async (page) => {
    await recordToasts(page);
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The query string is kept in `path` because reloads() recognises a list request by it.
      // Requests outside the properties API are left out.
      if (url.pathname.startsWith('/api/properties/')) sent.push({ method: r.method(), path: url.pathname + url.search, body: r.postData() });
    });
  });
  const { page } = opened;
  await page.click('.nav-item[data-page="properties"]');
  await page.waitForSelector('#myPropertiesList tr.my-prop-row');
  return { page, sent, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) };
}

/** Shown and not on its way out (a closing dialog keeps `show` through its leave animation). */
/** Waits until the page has shown the toast, among those after the first `from`. */
const toastShown = (page: Page, text: string, from = 0) =>
  page.waitForFunction(([t, n]) => (window as unknown as { __toasts: string[] }).__toasts.slice(n as number).includes(t as string), [text, from] as const);

/**
 * Needed right after a success toast, when the overlay may still be animating out; a test of
 * `show` alone could report a saved form as open. A missing overlay counts as closed.
 */
const isOpen = (page: Page) =>
  page.evaluate(() => {
    const overlay = document.getElementById('propertyModal');
    return Boolean(overlay?.classList.contains('show') && !overlay.classList.contains('lq-leave'));
  });

async function openNewForm(page: Page): Promise<void> {
  await page.click('[data-late-op="openPropertyModal"]');
  await page.waitForSelector('#propertyModal.show');
  // Every plate and "更多" open, so each field can be filled as a user would.
  await page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('#propertyModal details').forEach((d) => (d.open = true)));
  // The assignee is filled in by the page, not by the test. Saving before it has a value could
  // store a listing without the holder that the tests expect.
  await page.waitForFunction(() => Boolean(document.querySelector<HTMLSelectElement>('#p_assignee')?.value));
}

/** The fields of a new listing; the location is taken from the directory with its pin. */
async function fillNewListing(page: Page, customId: string): Promise<void> {
  // Offering both sale and rent lets one listing carry a unit price and a monthly rent, and makes
  // the display step send one change for each side.
  await page.selectOption('#p_listingType', 'both');
  await page.fill('#p_area', '89');
  await page.fill('#p_unitPrice', '15000');
  await page.fill('#p_monthlyRent', '3000');
  await page.fill('#p_room', '3');
  await page.fill('#p_hall', '2');
  await page.fill('#p_bath', '1');
  await page.fill('#p_floor', '5');
  await page.fill('#p_totalFloors', '18');
  await page.fill('#p_publicDesc', '南北通透，近学校');
  await page.fill('#p_customId', customId);
  await page.fill('#p_ownerName', '陈先生');
  await page.fill('#p_ownerPhone', '13812345678');
  await page.fill('#p_building', '3栋');
  await page.fill('#p_roomNo', '1201');
  await page.fill('#p_internalNote', '业主急售');
  // A directory entry as a taken suggestion leaves it: text, marks, coordinates.
  await page.evaluate(() => {
    const location = document.getElementById('p_location') as HTMLInputElement;
    // Assigning `value` from script fires no input event, so this neither starts a directory
    // search nor triggers the page's handling of typed text, which might drop the marks set next.
    location.value = '龙湖花园';
    location.setAttribute('data-community-id', 'CM-E2E');
    location.setAttribute('data-community-name', '龙湖花园');
    location.setAttribute('data-district', '龙湖区');
    location.setAttribute('data-map-area', '龙湖片区');
    (document.getElementById('p_listing_lat') as HTMLInputElement).value = '23.3612';
    (document.getElementById('p_listing_lng') as HTMLInputElement).value = '116.7101';
  });
}

/**
 * The number goes into the image seed as well as the name, so stored bytes can be matched to the
 * photo they came from.
 */
const photo = (n: number) => ({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: demoPhotoPng(`e2e-${n}`) });
/**
 * Four leading bytes followed by `size` zero bytes, so the file is size + 4 bytes long. Called
 * with the limit plus 1024, it ends up 1028 bytes over.
 */
const jpegOf = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size)]);

function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs at once, so `release` is assigned before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

const rowByCustomId = (customId: string): ListingRow | undefined => env.standIn.db.listings.findOne((r) => r.customId === customId);
/**
 * A media row without a usage type counts as a display photo.
 */
const mediaOf = (listingId: string, usage: 'property_display' | 'property_internal') =>
  env.standIn.db.media.find((m) => m.propertyId === listingId && (m.usageType ?? 'property_display') === usage);
/**
 * Matching up to `?status=` counts loads of the list and leaves out detail requests, which have an
 * id in the path.
 */
const reloads = (sent: Sent[]) => sent.filter((s) => s.method === 'GET' && s.path.startsWith('/api/properties/internal?status='));

describe('saving a new listing', () => {
  it('a manager: the body stored, the photos served back, the reload after both display changes and before the uploads', async () => {
    const { page, sent, toasts } = await openOwnList(PHONE.manager);
    await openNewForm(page);
    await fillNewListing(page, 'E2E-M-001');
    await page.check('#p_showPublicSale');
    // Eleven photos and one text file are offered, and ten previews must appear: the text file is
    // skipped and the eleventh photo dropped. If the text file used up a place, only nine would
    // show.
    const photos = Array.from({ length: 11 }, (_, i) => photo(i));
    await page.setInputFiles('#p_fileInput', [photos[0]!, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }, ...photos.slice(1)]);
    await page.waitForFunction(() => document.querySelectorAll('#p_imgPreview img').length === 10);
    // The second file is over the server's size limit. It is the single failed upload that the
    // final toast reports, and it must not prevent deed.png from being stored.
    await page.setInputFiles('#p_internalMediaInput', [
      { name: 'deed.png', mimeType: 'image/png', buffer: photos[10]!.buffer },
      { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: jpegOf(MAX_MEDIA_BYTES + 1024) },
    ]);
    const uploads = deferred();
    const display = deferred();
    // Both gates are set before the click, since the page may send these requests as soon as the
    // listing is written.
    env.standIn.listingWrites.holdUploads = uploads.promise;
    env.standIn.listingWrites.holdPublication = display.promise;
    const before = reloads(sent).length;

    await page.click('#propertySaveBtn');
    await toastShown(page, '房源新增成功');
    // The form closes while display changes and uploads are still held, so the user does not wait
    // for either.
    expect(await isOpen(page)).toBe(false);
    const row = rowByCustomId('E2E-M-001')!;
    // The total price was never typed in: 89 × 15000 = 1,335,000, stored in units of ten thousand
    // as 133.5. The coordinates were strings in the form and are numbers here.
    expect(row).toMatchObject({
      community: '龙湖花园',
      communityId: 'CM-E2E',
      addressPublic: '龙湖花园',
      district: '龙湖区',
      mapArea: '龙湖片区',
      listingLat: 23.3612,
      listingLng: 116.7101,
      listForSale: true,
      listForRent: true,
      area: 89,
      unitPrice: 15000,
      totalPrice: 133.5,
      monthlyRent: 3000,
      roomCount: 3,
      hallCount: 2,
      bathroomCount: 1,
      floor: '5',
      totalFloors: 18,
      propertyType: '电梯房',
      decoration: '毛坯',
      publicDescription: '南北通透，近学校',
      ownerName: '陈先生',
      ownerPhone: '13812345678',
      building: '3栋',
      roomNumber: '1201',
      internalRemark: '业主急售',
      assignedTo: 'U1002',
      keyStatus: 'no',
    });
    // Both display changes are out and held: no reload yet.
    await expect.poll(() => sent.filter((s) => s.path.endsWith('/publication')).map((s) => JSON.parse(s.body!))).toEqual([
      { isPublic: true, side: 'sale', reason: 'PC房源表单同步市场展示状态' },
      { isPublic: false, side: 'rent', reason: 'PC房源表单同步市场展示状态' },
    ]);
    // A reload that did not wait for the display changes would show up within this pause.
    await page.waitForTimeout(150);
    expect(reloads(sent).length).toBe(before);
    display.release();
    // The list comes again while the uploads are still held.
    await expect.poll(() => reloads(sent).length).toBe(before + 1);
    // The reloaded list must contain the new listing, so a request that was sent but whose answer
    // was not used would not pass.
    await page.waitForFunction((id) => Boolean(window._apiInternalPropertiesCache?.some((r) => String(r.id) === id)), row.id);
    expect(mediaOf(row.id, 'property_display')).toEqual([]);
    expect(rowByCustomId('E2E-M-001')!.showPublicSale).toBe(true);
    // While the server holds the uploads, each chain has exactly its first file out.
    const mediaPosts = () => sent.filter((s) => s.method === 'POST' && s.path.endsWith('/media'));
    // Photos and internal files go up in two separate chains, one file at a time. With the server
    // holding its answers, that makes two requests and not twelve.
    expect(mediaPosts()).toHaveLength(2);

    uploads.release();
    await toastShown(page, '房源已保存，1张媒体上传失败，可重试');
    const stored = mediaOf(row.id, 'property_display');
    // Comparing the names in order shows that the photos are stored in the order they were chosen
    // and that the eleventh was not sent.
    expect(stored.map((m) => m.fileName)).toEqual(photos.slice(0, 10).map((p) => p.name));
    expect(mediaOf(row.id, 'property_internal').map((m) => m.fileName)).toEqual(['deed.png']);
    expect(env.standIn.db.mediaFiles.get(stored[0]!.id)!.equals(photos[0]!.buffer)).toBe(true);
    // Ten photos and two internal files make twelve. The oversized file is counted once, so it is
    // not sent again without the user asking.
    expect(mediaPosts()).toHaveLength(12);

    // The stored photos load into a plain <img>, which carries no bearer header.
    const loaded = await page.evaluate(async (id) => {
      const detail = await (await window._apiFetch!(`/api/properties/internal/${encodeURIComponent(id)}`)).json();
      const img = new Image();
      img.src = detail.images[0].url;
      // decode() rejects when the image cannot be loaded or read, which fails the test here rather
      // than at the width check.
      await img.decode();
      return { count: detail.images.length, width: img.naturalWidth };
    }, row.id);
    expect(loaded).toEqual({ count: 10, width: 96 });
    expect(await toasts()).not.toContain('房源已保存，但市场展示状态同步失败，请在房源详情中重试');
  });

  it('an agent: a refusal with two messages keeps the form, the save sends no display change, the next listing sends no attachment', async () => {
    const { page, sent, toasts } = await openOwnList(PHONE.agent);
    await openNewForm(page);
    await fillNewListing(page, 'E2E-A-001');
    await page.setInputFiles('#p_internalMediaInput', [{ name: 'deed.png', mimeType: 'image/png', buffer: photo(1).buffer }]);
    // The two messages must come out in one toast, joined by a full-width semicolon. The refusal
    // applies to the next write alone, so the second click succeeds without the switch being
    // reset.
    env.standIn.listingWrites.failNextWrite = ['位置不在服务范围', '自编号格式不符'];
    await page.click('#propertySaveBtn');
    await toastShown(page, '位置不在服务范围；自编号格式不符');
    expect(await isOpen(page)).toBe(true);
    // The button has its normal label back, so the refusal has not left the form stuck in its
    // saving state.
    expect(await page.textContent('#propertySaveBtn')).toBe('保存房源');

    await page.click('#propertySaveBtn');
    await toastShown(page, '房源新增成功');
    const first = rowByCustomId('E2E-A-001')!;
    expect(first.assignedTo).toBe('U1003');
    // The file was chosen before the refused attempt; it has to be kept through the refusal and go
    // up with the save that succeeds.
    await expect.poll(() => mediaOf(first.id, 'property_internal').length).toBe(1);

    await openNewForm(page);
    await fillNewListing(page, 'E2E-A-002');
    // The same success text is already in the log from the first listing, so the wait has to start
    // after the toasts counted here or it would be over at once.
    const saved = (await toasts()).length;
    await page.click('#propertySaveBtn');
    await toastShown(page, '房源新增成功', saved);
    const second = rowByCustomId('E2E-A-002')!;
    await expect.poll(() => reloads(sent).length).toBeGreaterThan(1);
    // A file list carried over from the first listing would appear as an upload to the second
    // one's address.
    expect(sent.filter((s) => s.path.includes(`/${second.id}/media`))).toEqual([]);
    expect(sent.filter((s) => s.path.endsWith('/publication'))).toEqual([]);
  });
});

describe("the form's footer", () => {
  /** How far the footer's bottom is above the dialog's, and how far the dialog's own box is scrolled. */
  const footerPlace = (page: Page) =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('#propertyModal .entry-modal')!;
      const footer = box.querySelector('.modal-footer')!;
      // The gap is the dialog's bottom edge minus the footer's: 0 means flush, a positive number
      // means the footer has moved up. scrollTop is read as well because a scrolled box shifts its
      // contents as a whole.
      return { gap: Math.round(box.getBoundingClientRect().bottom - footer.getBoundingClientRect().bottom), boxScrolled: box.scrollTop };
    });
  const AT_BOTTOM = { gap: 0, boxScrolled: 0 };

  it("stays at the dialog's bottom through the switches, a scrollIntoView of the last field and a refused save with long texts", async () => {
    const { page, toasts } = await openOwnList(PHONE.manager);
    await openNewForm(page);
    await fillNewListing(page, 'E2E-F-001');
    // The sentence has 23 characters, so 60 copies make 1380, enough to put the text areas under
    // load.
    const long = '南北通透，近学校，业主诚心出售，随时可以看房。'.repeat(60);
    await page.fill('#p_publicDesc', long);
    await page.fill('#p_internalNote', long);
    expect(await footerPlace(page)).toEqual(AT_BOTTOM);

    // A click on a switch focuses its hidden checkbox, and the focus scrolls whatever holds it.
    for (const id of ['p_showPublicSale', 'p_commission']) {
      // Two clicks return the switch to its earlier state, so the loop tests focus and scrolling
      // without changing what is saved.
      await page.click(`label[for="${id}"]`);
      await page.click(`label[for="${id}"]`);
      expect(await footerPlace(page), id).toEqual(AT_BOTTOM);
    }
    // Fields that are not drawn have no client rects and are filtered out; scrolling to one of
    // them would do nothing and the check would pass without a test.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#propertyModalBody :is(input, select, textarea)')]
        .filter((field) => field.getClientRects().length > 0)
        .at(-1)!
        .scrollIntoView(),
    );
    expect(await footerPlace(page)).toEqual(AT_BOTTOM);

    const before = (await toasts()).length;
    // The refusal keeps the dialog open, so the footer can be measured once more after the error
    // has been handled.
    env.standIn.listingWrites.failNextWrite = ['公开描述过长'];
    await page.click('#propertySaveBtn');
    await toastShown(page, '公开描述过长', before);
    expect(await isOpen(page)).toBe(true);
    expect(await footerPlace(page)).toEqual(AT_BOTTOM);
    await page.screenshot({ path: join(SHOTS, 'entry-form-footer.png') });
  });
});

/** A listing of 东海岸店 with photos, held by someone other than `notHeldBy`. */
function storeListingWithPhotos(notHeldBy: string): ListingRow {
  // At least three media rows are required because the edit test takes away the first thumbnail
  // and then deletes the last photo; with three, the two are different photos and one thumbnail
  // remains.
  const row = env.standIn.db.listings.findOne(
    (r) => r.storeId === 'S2001' && r.status === 'available' && r.assignedTo !== notHeldBy && r.district === '龙湖区' && env.standIn.db.media.find((m) => m.propertyId === r.id).length >= 3,
  );
  if (!row) throw new Error('the demo office has no such listing');
  return row;
}

/** Opens the edit form the way the detail's "编辑" does: a click on an element carrying the id. */
async function openEdit(page: Page, id: string): Promise<void> {
  await page.evaluate((listingId) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'e2eEdit';
    button.setAttribute('data-api-edit-id', listingId);
    button.textContent = '编辑';
    document.body.appendChild(button);
  }, id);
  await page.click('#e2eEdit');
  await page.waitForSelector('#propertyModal.show');
  // The sections are opened by script so that the fields and photo controls inside them can be
  // clicked and filled.
  await page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('#propertyModal details').forEach((d) => (d.open = true)));
}

/**
 * Thumbnails and stored-image controls are counted apart, because "×" removes a thumbnail and
 * leaves its control in place while "删除" removes both.
 */
const thumbCount = (page: Page) => page.locator('#p_imgPreview img').count();
const controlCount = (page: Page) => page.locator('#p_imgMediaControls .entry-media-ctl').count();

describe('saving an edit', () => {
  it('"×" keeps the photo on the server, "删除" drops it with its controls; an empty phone is not sent; an empty 2xx answer closes and reloads', async () => {
    const { page, sent } = await openOwnList(PHONE.manager);
    const listing = storeListingWithPhotos('');
    // Taken before the form is touched, this is the base for the counts below. With 3 photos, "×"
    // leaves 2 thumbnails and 3 stored; "删除" then leaves 1 thumbnail, 2 controls and 2 stored.
    const photos = env.standIn.db.media.find((m) => m.propertyId === listing.id).length;
    await openEdit(page, listing.id);
    await expect.poll(() => controlCount(page)).toBe(photos);
    expect(await thumbCount(page)).toBe(photos);

    await page.click('#p_imgPreview .entry-img-thumb:first-child .entry-img-remove');
    expect(await thumbCount(page)).toBe(photos - 1);
    expect(env.standIn.db.media.find((m) => m.propertyId === listing.id)).toHaveLength(photos);

    const last = page.locator('#p_imgMediaControls .entry-media-ctl').last();
    // The id is read before the click, because `last` is looked up again on use and would point at
    // a different photo once this one is gone.
    const lastId = await last.getAttribute('data-media-id');
    await last.locator('button', { hasText: '删除' }).click();
    await expect.poll(() => controlCount(page)).toBe(photos - 1);
    expect(await thumbCount(page)).toBe(photos - 2);
    expect(env.standIn.db.media.get(lastId!)).toBeUndefined();
    expect(await page.locator(`#p_imgMediaControls [data-media-id="${lastId}"]`).count()).toBe(0);

    await page.fill('#p_publicDesc', '编辑后的描述');
    // The write succeeds but its answer has no body, so a page that insisted on parsing JSON would
    // report an error for an edit that was stored.
    env.standIn.listingWrites.emptyNextWrite = true;
    const before = reloads(sent).length;
    await page.click('#propertySaveBtn');
    await toastShown(page, '房源编辑成功');
    expect(await isOpen(page)).toBe(false);
    const put = sent.find((s) => s.method === 'PUT')!;
    expect(put.path).toBe(`/api/properties/internal/${encodeURIComponent(listing.id)}`);
    // The phone field was left empty, so the key must be missing from the body; sending an empty
    // text could overwrite the stored number.
    expect(JSON.parse(put.body!)).not.toHaveProperty('ownerPhone');
    expect(env.standIn.db.listings.get(listing.id)).toMatchObject({ publicDescription: '编辑后的描述', ownerPhone: listing.ownerPhone });
    // Exactly one more list request: the edit refreshes the list once even though the answer gave
    // it no row to show.
    await expect.poll(() => reloads(sent).length).toBe(before + 1);
  });

  it('an agent editing a listing held by someone else is refused with "无权编辑该房源" and keeps the form', async () => {
    const { page, toasts } = await openOwnList(PHONE.agent);
    // U1003 is the id under which this agent's own listings are stored, so the row picked belongs
    // to a colleague.
    const listing = storeListingWithPhotos('U1003');
    // The edit form does open for this listing; the refusal comes when saving, so the agent's
    // input is at stake and the form must stay.
    await openEdit(page, listing.id);
    await page.fill('#p_publicDesc', '不该保存');
    await page.click('#propertySaveBtn');
    await toastShown(page, '无权编辑该房源');
    expect(await isOpen(page)).toBe(true);
    // The refusal has to hold on the server as well: the stored description is checked, not just
    // the message on the page.
    expect(env.standIn.db.listings.get(listing.id)!.publicDescription).toBe(listing.publicDescription);
    expect(await toasts()).not.toContain('房源编辑成功');
  });
});
