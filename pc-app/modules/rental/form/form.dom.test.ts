// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import { recordToasts, settle, signInAs, stubReducedMotion } from '../../core/testing/account-change';
import { _clearAuthToken } from '../../core/session-token';
import { _registerAccountReset, _runAccountResets } from '../../core/shell/account-reset';
import { resetRentalAccount } from '../account-reset';
import { pendingRentalImages } from '../pending-images';
import { getRentalById, mergeSavedRental } from '../snapshot';
import { editRental, genPayDates, openRentalModal } from './dialog';
import { handleRentalImages, removeRentalImage } from './images';
import { saveRental } from './save';
import { rentalForm } from './state';

// The form over a page whose server the test plays: each request is logged
// and answered by the route table, uploads failing when the test says so.

const agent = { id: 'U3', role: 'agent', companyId: 'C1', name: '黄志强' };
/**
 * Every request in the order it was made. A test may empty it midway to look at one save alone.
 */
let sent: { line: string; body: unknown }[];
/**
 * Gets the number of the upload being answered, counted from 1 within a test, and decides whether
 * it fails.
 */
let failUpload: (n: number) => boolean;
let toasts: ReturnType<typeof recordToasts>;

/**
 * A contract as the server answers it, in the server's field names. Create and update both return
 * it, so the id stays R9001 throughout a test.
 */
const saved = (patch: Record<string, unknown> = {}) => ({
  id: 'R9001',
  communityName: '海湾花园',
  tenantName: '李女士',
  rentAmount: 3200,
  leaseStart: '2025-07-01',
  leaseEnd: '2026-07-01',
  paymentCycle: 'monthly',
  paymentSchedule: [],
  createdBy: 'U3',
  ...patch,
});

/**
 * The server's answers, first match first. A path it does not list gets an empty list with status
 * 200, so other reads of the page do not fail.
 */
function route(method: string, path: string, uploads: number): [number, unknown] {
  if (method === 'POST' && path === '/api/rentals') return [201, saved()];
  if (method === 'PUT' && path === '/api/rentals/R9001') return [200, saved()];
  if (method === 'POST' && path === '/api/rentals/R9001/attachments') {
    return failUpload(uploads) ? [500, { message: '图片上传失败' }] : [201, { id: `A${uploads}` }];
  }
  if (method === 'GET' && path === '/api/rentals/R9001/attachments') return [200, []];
  return [200, []];
}

// Builds the real page's markup and signs an agent in before each test. The account reset is
// registered here so that the teardown can run it.
beforeEach(() => {
  document.body.innerHTML = html;
  localStorage.clear();
  stubReducedMotion();
  _registerAccountReset(resetRentalAccount);
  signInAs(agent, 'tok-agent');
  toasts = recordToasts();
  sent = [];
  failUpload = () => false;
  // Local to the setup, so upload numbers start again with each test but run on across several
  // saves within one.
  let uploads = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: unknown, init?: RequestInit) => {
      // The base address only lets relative paths be parsed; the log keeps the path alone.
      const u = new URL(String(url), 'http://page.test');
      const method = String(init?.method ?? 'GET').toUpperCase();
      // JSON text is parsed so tests can compare fields; a body that is not text is logged as it
      // is.
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
      sent.push({ line: `${method} ${u.pathname}`, body });
      // Counted before the route is asked, so the first upload is number 1.
      if (u.pathname.endsWith('/attachments') && method === 'POST') uploads += 1;
      const [status, payload] = route(method, u.pathname, uploads);
      return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  toasts.stop();
  // The modules live on from test to test, unlike the markup. The resets run while fetch is still
  // the stub, so a request made by one could not leave the test.
  _runAccountResets();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  _clearAuthToken();
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shownThumbs = () => document.querySelectorAll('#r_imgPreview img').length;
const rentalLines = () => sent.map((s) => s.line).filter((line) => line.includes('/api/rentals'));

/**
 * A script cannot put an ordinary array into a file input's files, so the property is redefined on
 * the element itself. It is configurable because a test chooses files several times on the same
 * input.
 */
function choose(files: File[]): HTMLInputElement {
  const chooser = input('r_fileInput');
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  return chooser;
}

const image = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('the form opened for a new contract', () => {
  it('on 29 February proposes a lease to 28 February with 12 monthly pay dates', () => {
    // Only Date is faked; timers and promises run as usual, so nothing has to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 17:00 UTC on 28 February is 01:00 on the 29th at UTC+8, and that later day is the one the
    // form has to show.
    vi.setSystemTime(new Date('2024-02-28T17:00:00Z'));
    openRentalModal();
    expect([input('r_startDate').value, input('r_endDate').value, input('r_firstPayDate').value]).toEqual(['2024-02-29', '2025-02-28', '2024-02-29']);
    const buttons = [...document.querySelectorAll('#r_payDatesContainer button')].map((b) => b.textContent);
    expect(buttons).toHaveLength(12);
    // The twelfth date is 29 January 2025. One more month would land on 28 February, the end date
    // itself, which gets no pay date.
    expect(buttons.at(-1)).toBe('12. 2025-01-29');
  });

  it('keeps its pay dates when only the cycle changes, and takes the cycle with the next first pay date', () => {
    openRentalModal();
    input('r_firstPayDate').value = '2025-01-31';
    input('r_endDate').value = '2025-07-31';
    genPayDates();
    // 31 January to 30 June makes six dates; 31 July is the end of the lease and is not counted.
    expect(rentalForm.payDates).toHaveLength(6);
    input('r_payCycle').value = '3';
    expect(rentalForm.payDates).toHaveLength(6);
    genPayDates();
    // Three months on from 31 January is April, which has no 31st, so the date falls back to the
    // 30th. The next step would be 31 July, again the end date.
    expect(rentalForm.payDates).toEqual(['2025-01-31', '2025-04-30']);
  });
});

describe('contract images', () => {
  it('adds only as many as the ten leave room for, skipping files that are no images', async () => {
    openRentalModal();
    // Eight stored images leave room for two of the ten.
    pendingRentalImages.list = Array.from({ length: 8 }, (_, i) => ({ existing: true, id: `A${i}`, url: `/media/${i}.jpg` }));
    const text = new File(['t'], 'note.txt', { type: 'text/plain' });
    const chooser = choose([text, image('1.png'), image('2.png'), image('3.png'), image('4.png'), image('5.png')]);
    await handleRentalImages(chooser);
    // Only newly chosen entries carry a file. The text file is skipped without using up a place,
    // so the two places go to 1.png and 2.png and the other three images are dropped.
    expect(pendingRentalImages.list.filter((i) => i.file).map((i) => (i.file as File).name)).toEqual(['1.png', '2.png']);
    expect(shownThumbs()).toBe(10);

    await handleRentalImages(choose([image('6.png')]));
    expect(toasts.list).toContain('最多上传10张图片');
    expect(shownThumbs()).toBe(10);

    removeRentalImage(0);
    // A stored image is flagged rather than taken out of the list, so it keeps its index. It no
    // longer counts towards the ten: nine remain, and 7.png fills the free place.
    expect(pendingRentalImages.list[0]).toMatchObject({ existing: true, removed: true });
    await handleRentalImages(choose([image('7.png')]));
    expect(shownThumbs()).toBe(10);
  });
});

describe('saving a new contract', () => {
  // Opens a new form and fills just what the checks demand. The dates are set without genPayDates,
  // so the pay-date preview is still the one made on opening.
  function fillNew(): void {
    openRentalModal();
    input('r_community').value = '海湾花园';
    input('r_tenant').value = '李女士';
    input('r_rent').value = '3200';
    input('r_startDate').value = '2025-07-01';
    input('r_endDate').value = '2026-07-01';
  }

  it('after a failed second upload updates the created contract and sends only the image left', async () => {
    fillNew();
    await handleRentalImages(choose([image('a.png'), image('b.png')]));
    // Lets a.png through and fails b.png.
    failUpload = (n) => n === 2;
    // Left unawaited so that the next call arrives while this save is still running.
    const first = saveRental();
    // A second press while the save runs sends nothing more.
    void saveRental();
    await first;
    expect(rentalLines()).toEqual(['POST /api/rentals', 'POST /api/rentals/R9001/attachments', 'POST /api/rentals/R9001/attachments']);
    expect(toasts.list).toContain('图片上传失败');
    // The dialog stays open for another try, although the contract exists and is already in the
    // snapshot.
    expect(input('rentalModal').getAttribute('aria-hidden')).toBe('false');
    expect(getRentalById('R9001')?.tenant).toBe('李女士');

    sent = [];
    failUpload = () => false;
    await saveRental();
    // A PUT, not a second POST, shows the form took on the id of the contract it created. One
    // upload follows, as a.png was already stored, and then the images are read again.
    expect(rentalLines()).toEqual(['PUT /api/rentals/R9001', 'POST /api/rentals/R9001/attachments', 'GET /api/rentals/R9001/attachments']);
    expect(toasts.list.at(-1)).toBe('租务已更新');
    expect(input('rentalModal').getAttribute('aria-hidden')).toBe('true');
  });

  it('refuses an end before the start and sends nothing', async () => {
    fillNew();
    input('r_endDate').value = '2025-06-30';
    await saveRental();
    expect(rentalLines()).toEqual([]);
    expect(toasts.list).toContain('合同结束日期不能早于开始日期');
  });

  it('says when the server keeps a schedule other than the preview', async () => {
    fillNew();
    // Replaces the stub for one call, the create, which is therefore not logged in sent. Its
    // schedule holds the single date 2025-07-05, unlike the preview's list.
    vi.mocked(fetch).mockImplementationOnce(async () => new Response(JSON.stringify(saved({ paymentSchedule: [{ date: '2025-07-05' }] })), { status: 201 }));
    await saveRental();
    expect(toasts.list.at(-1)).toBe('租务录入成功，付租日期以服务器排期为准');
  });
});

describe('editing a stored contract', () => {
  it('refuses an id the list does not hold', async () => {
    editRental('R404');
    await settle();
    expect(toasts.list).toContain('租务记录不存在');
    // Holds whether the attribute is 'true' or was never set, as the dialog has not been opened.
    expect(input('rentalModal').getAttribute('aria-hidden')).not.toBe('false');
  });

  it('sends back neither its masked phones nor its cycle outside the five, and keeps its own pay dates', async () => {
    // Puts the contract into the snapshot directly, without a request, so the edit finds it there.
    mergeSavedRental(saved({ paymentCycle: 4, tenantPhone: '138****8000', ownerPhone: '139****9000', paymentSchedule: [{ date: '2025-07-01' }, { date: '2025-11-01' }] }));
    editRental('R9001');
    expect(input('r_payCycle').value).toBe('');
    // The texts of the two buttons run together without a space. The four months between the dates
    // show that the stored schedule was used and not a monthly one made anew.
    expect(document.querySelector('#r_payDatesContainer')?.textContent).toBe('1. 2025-07-012. 2025-11-01');
    await saveRental();
    const put = sent.find((s) => s.line === 'PUT /api/rentals/R9001')?.body as Record<string, unknown>;
    expect(put).toMatchObject({ communityName: '海湾花园', tenantName: '李女士', rentAmount: 3200 });
    // Looks for the keys themselves, since a null would count as sent. Both phones hold a '*' and
    // the cycle 4 was left unpicked, so all three stay out.
    expect(Object.keys(put).filter((k) => ['paymentCycle', 'tenantPhone', 'ownerPhone'].includes(k))).toEqual([]);
  });
});
