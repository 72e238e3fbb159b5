// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensurePropertyModal } from './form-markup';
import {
  clearPropertyImages,
  fillPropertyImagesFromDetail,
  handlePropertyImages,
  handlePropertyInternalMedia,
  installPropertyImageActions,
  type PictureReader,
  storedImageQueue,
} from './images';
import { _loadApiPropertyMediaControls, installPropertyMediaControlActions } from './media-controls';
import { entryForm } from './state';

/**
 * The cast hides a null, so an id missing from the markup shows up as a TypeError at the first use
 * of the result, not as a type error.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const file = (name: string, type = 'image/jpeg') => new File([name], name, { type });

/** A file input holding the given files, recording what its value is set to. */
function inputWith(id: string, files: File[]): { input: HTMLInputElement; valueSets: string[] } {
  const input = byId<HTMLInputElement>(id);
  const valueSets: string[] = [];
  // Own properties on the element shadow the built-in accessors, so `files` can be a plain array
  // and each write to `value` lands in `valueSets`. They must stay configurable because one test
  // calls this twice for the same input, and a second definition would otherwise throw.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  Object.defineProperty(input, 'value', { configurable: true, get: () => '', set: (v: string) => valueSets.push(v) });
  return { input, valueSets };
}

/** Reads a file's name as its data URL; a file named "broken…" is no picture; the hash is the name's. */
const reader: PictureReader = {
  readDataUrl: async (f) => `data:${f.name}`,
  load: async (url) => {
    // The name "broken.jpg" has become "data:broken.jpg" by now, so the failure comes after the
    // data URL is read and before the hash. The message is the text the handler appends to its own
    // prefix.
    if (url.startsWith('data:broken')) throw new Error('图片加载失败');
    return { url } as unknown as CanvasImageSource;
  },
  // Takes the object that `load` returned, so "0.jpg" must end as "h:data:0.jpg"; that value shows
  // the three steps were chained in order.
  hash: (picture) => `h:${(picture as unknown as { url: string }).url}`,
};

const thumbs = () => [...byId('p_imgPreview').querySelectorAll('img')].map((img) => img.getAttribute('src'));
/**
 * Each control row is reduced to its button labels joined by "|", so one string such as "已设封面|删除"
 * checks both the cover state and the button order.
 */
const controls = () => [...byId('p_imgMediaControls').querySelectorAll('.entry-media-ctl')].map((row) => [...row.querySelectorAll('button')].map((b) => b.textContent).join('|'));

let toasts: string[];
let observer: MutationObserver;

// `entryForm` is module state shared by the tests, so its queue, attachments and listing id are
// reset here. The modal is built on the emptied body first, since the inputs and preview host used
// below are looked up in it.
beforeEach(() => {
  document.body.innerHTML = '';
  ensurePropertyModal();
  entryForm.editingId = '';
  entryForm.pendingImages = [];
  entryForm.internalFiles = [];
  installPropertyImageActions();
  installPropertyMediaControlActions();
  toasts = [];
  observer = new MutationObserver((records) => {
    // Counts only records whose target is the toast element itself and which add nodes, that is,
    // its text being set. Putting the toast element into the page has its parent as target and is
    // not counted.
    for (const r of records) if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
  });
  observer.observe(document.body, { childList: true, subtree: true });
});

afterEach(() => {
  // The callback pushes to whatever array `toasts` currently names, so an observer left running
  // would report the next test's messages a second time.
  observer.disconnect();
  vi.unstubAllGlobals();
});

describe('choosing display images', () => {
  it('takes the first ten pictures of twelve files, skipping a text file without taking room, and empties the input', async () => {
    // Eleven pictures and one text file compete for ten places. notes.txt is passed over without
    // using one, so 0.jpg and 1.png to 9.png get in and only 10.png is left out.
    const chosen = [file('0.jpg'), file('notes.txt', 'text/plain'), ...Array.from({ length: 10 }, (_, i) => file(`${i + 1}.png`, 'image/png'))];
    const { input, valueSets } = inputWith('p_fileInput', chosen);
    await handlePropertyImages(input, reader);
    const expected = ['0.jpg', ...Array.from({ length: 9 }, (_, i) => `${i + 1}.png`)];
    expect(entryForm.pendingImages.map((e) => e.file?.name)).toEqual(expected);
    expect(entryForm.pendingImages[0]).toMatchObject({ preview: 'data:0.jpg', hash: 'h:data:0.jpg' });
    expect(thumbs()).toEqual(expected.map((n) => `data:${n}`));
    expect(byId('p_imgPreview').querySelector('img')!.getAttribute('alt')).toBe('房源图');
    expect(valueSets).toEqual(['']);
  });

  // Eight queued leave room for two, so the third file is dropped without a message. Ten queued
  // leave no room, and only then does the toast appear, before any file is read.
  it.each([
    ['room for two of three', 8, 3, 10, []],
    ['a full queue', 10, 1, 10, ['最多上传10张图片']],
  ])('%s', async (_, queued, picked, after, messages) => {
    entryForm.pendingImages = Array.from({ length: queued }, (_, i) => ({ preview: `https://m/${i}.png`, mediaId: `M${i}` }));
    const { input } = inputWith('p_fileInput', Array.from({ length: picked }, (_, i) => file(`n${i}.jpg`)));
    await handlePropertyImages(input, reader);
    expect(entryForm.pendingImages).toHaveLength(after);
    expect(toasts).toEqual(messages);
  });

  // The rejection leaves the reading loop, so c.jpg is never read, while a.jpg was already pushed.
  // The preview is drawn after the catch, which is why its thumbnail still appears.
  it('stops at a picture that cannot be loaded and keeps those read before it', async () => {
    const { input } = inputWith('p_fileInput', [file('a.jpg'), file('broken.jpg'), file('c.jpg')]);
    await handlePropertyImages(input, reader);
    expect(toasts).toEqual(['图片处理失败：图片加载失败']);
    expect(thumbs()).toEqual(['data:a.jpg']);
  });

  it('"×" takes a stored image out of the queue only, sending nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    fillPropertyImagesFromDetail([{ mediaId: 'M1', url: 'https://m/1.png?a=1&b=2' }, { id: 'M2', thumbnailUrl: 'https://m/2.png' }]);
    expect(thumbs()).toEqual(['https://m/1.png?a=1&b=2', 'https://m/2.png']);
    byId('p_imgPreview').querySelector<HTMLButtonElement>('button')!.click();
    expect(entryForm.pendingImages).toEqual([{ preview: 'https://m/2.png', mediaId: 'M2' }]);
    expect(thumbs()).toEqual(['https://m/2.png']);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the stored images of an edited listing', () => {
  // An empty text falls through to the next field, so the URL comes from `url`, then
  // `thumbnailUrl`, then `dataUrl`. An id alone is not enough to make an entry, and an entry
  // without any id is queued without `mediaId`.
  it.each<[string, unknown, unknown]>([
    ['URL texts', ['https://m/a.png', ''], [{ preview: 'https://m/a.png' }]],
    ['url before thumbnail before data URL; mediaId before id', [{ url: 'u', thumbnailUrl: 't', dataUrl: 'd', mediaId: 'M1', id: 'X' }, { thumbnailUrl: 't2', dataUrl: 'd2', id: 'M2' }, { dataUrl: 'd3' }], [{ preview: 'u', mediaId: 'M1' }, { preview: 't2', mediaId: 'M2' }, { preview: 'd3' }]],
    ['entries without a URL are skipped', [{ id: 'M1' }, null, 7], []],
    ['no list', { url: 'u' }, []],
  ])('%s', (_, images, expected) => {
    expect(storedImageQueue(images)).toEqual(expected);
  });
});

describe('internal attachments', () => {
  it('take JPEG, PNG and WebP files up to ten in all, empty the input, and clearing drops them', async () => {
    entryForm.internalFiles = Array.from({ length: 7 }, (_, i) => file(`k${i}.jpg`));
    // Seven files are held, leaving three places. The GIF is refused by type and uses none, so
    // WebP, PNG and c.jpg fill them and d.jpg is one too many, dropped without a toast.
    const { input, valueSets } = inputWith('p_internalMediaInput', [file('scan.gif', 'image/gif'), file('a.webp', 'image/webp'), file('b.png', 'image/png'), file('c.jpg'), file('d.jpg')]);
    handlePropertyInternalMedia(input);
    expect(entryForm.internalFiles.slice(7).map((f) => f.name)).toEqual(['a.webp', 'b.png', 'c.jpg']);
    expect(valueSets).toEqual(['']);
    // The selection is now full at ten, so this pick adds nothing and produces the one toast
    // expected below.
    handlePropertyInternalMedia(inputWith('p_internalMediaInput', [file('e.jpg')]).input);
    expect(entryForm.internalFiles).toHaveLength(10);
    // Toasts are seen by a mutation observer, which reports after the current task.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['最多上传10张图片']);
    clearPropertyImages();
    expect(entryForm.internalFiles).toEqual([]);
  });
});

describe('cover and delete controls', () => {
  const json = (status: number, body?: unknown) => new Response(body === undefined ? '' : JSON.stringify(body), { status });
  let rows: Array<{ id: string; isCover: boolean; url: string; thumbnailUrl: string }>;
  let answer: (method: string, url: string) => Response;
  let calls: string[];

  beforeEach(() => {
    // The space in "M 2" makes URL encoding visible, and its empty `thumbnailUrl` forces the
    // fallback to `url`.
    rows = [
      { id: 'M1', isCover: true, url: 'https://m/1.png', thumbnailUrl: 'https://m/1s.png' },
      { id: 'M 2', isCover: false, url: 'https://m/2.png', thumbnailUrl: '' },
    ];
    calls = [];
    // Reads `rows` when called, not when defined, so a test that reassigns `rows` changes what the
    // next GET returns.
    answer = (method) => (method === 'GET' ? json(200, rows) : json(200));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: unknown, init?: RequestInit) => {
        const method = String(init?.method ?? 'GET');
        calls.push(`${method} ${String(url)}${init?.body ? ` ${String(init.body)}` : ''}`);
        return answer(method, String(url));
      }),
    );
    // Must match the id passed to the loader, because an answer for a listing other than the one
    // being edited is dropped.
    entryForm.editingId = 'P1';
  });

  // Picks by position: "删除" is the second button of a row and any other text means the first. The
  // label itself is not checked, so the first button is also returned when it reads "已设封面".
  const button = (row: number, text: string) => [...byId('p_imgMediaControls').querySelectorAll('.entry-media-ctl')][row]!.querySelectorAll('button')[text === '删除' ? 1 : 0] as HTMLButtonElement;
  // One timer turn lets the promise chains already under way finish. Tests whose action is
  // followed by a second request wait twice.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('load the listing\'s photos into an empty queue and show one pair per photo', async () => {
    await _loadApiPropertyMediaControls('P1');
    expect(calls).toEqual(['GET /api/properties/internal/P1/media?usageType=property_display']);
    expect(thumbs()).toEqual(['https://m/1s.png', 'https://m/2.png']);
    expect(controls()).toEqual(['已设封面|删除', '设为封面|删除']);
  });

  it('keep a queue that already shows images', async () => {
    fillPropertyImagesFromDetail(['https://m/detail.png']);
    await _loadApiPropertyMediaControls('P1');
    expect(thumbs()).toEqual(['https://m/detail.png']);
    expect(controls()).toHaveLength(2);
  });

  it.each<[string, () => void]>([
    ['the form moved on to another listing', () => (entryForm.editingId = 'P2')],
    ['the form closed', () => (entryForm.editingId = '')],
  ])('are dropped when %s before the answer', async (_, moveOn) => {
    // Deliberately not awaited: the form has to change while the request is still under way, so
    // that the answer arrives for a listing no longer open.
    const loading = _loadApiPropertyMediaControls('P1');
    moveOn();
    await loading;
    expect([controls(), thumbs()]).toEqual([[], []]);
  });

  it('a failed list shows none', async () => {
    // A successful load comes first, so the empty result below means the failure removed existing
    // controls, not that none were ever drawn.
    await _loadApiPropertyMediaControls('P1');
    answer = () => json(500, { message: 'x' });
    await _loadApiPropertyMediaControls('P1');
    expect(controls()).toEqual([]);
  });

  it('"设为封面" sets the cover and loads the controls again; a failure says so', async () => {
    await _loadApiPropertyMediaControls('P1');
    // The server's state is switched before the click, so the swapped labels can only come from
    // the second GET, not from the first load.
    rows = rows.map((r) => ({ ...r, isCover: r.id === 'M 2' }));
    button(1, '设为封面').click();
    await settle();
    await settle();
    expect(calls.slice(1)).toEqual(['PATCH /api/properties/internal/P1/media/M%202/cover {"usageType":"property_display"}', 'GET /api/properties/internal/P1/media?usageType=property_display']);
    expect(controls()).toEqual(['设为封面|删除', '已设封面|删除']);
    answer = (method) => (method === 'PATCH' ? json(409) : json(200, rows));
    button(0, '设为封面').click();
    await settle();
    // Offline read-only, the shell refuses to send and its own text is shown.
    answer = () => {
      // Thrown inside the async stub, this becomes a rejected fetch. The `offlineReadOnly` mark
      // goes with the error's own message being shown in place of the general "封面设置失败".
      throw Object.assign(new Error('离线只读模式，暂不能修改'), { offlineReadOnly: true });
    };
    button(0, '设为封面').click();
    await settle();
    expect(toasts).toEqual(['封面设置失败', '离线只读模式，暂不能修改']);
  });

  it('"删除" (answered without a body) drops the thumbnail and its pair; a failure keeps both', async () => {
    await _loadApiPropertyMediaControls('P1');
    answer = (method) => (method === 'DELETE' ? json(500) : json(200, rows));
    button(0, '删除').click();
    await settle();
    expect(toasts).toEqual(['图片删除失败']);
    expect(controls()).toHaveLength(2);
    answer = (method) => {
      // The row disappears only when the DELETE arrives, so any later GET agrees with the removal.
      // The empty 200 answer must still count as success.
      if (method === 'DELETE') rows = rows.filter((r) => r.id !== 'M1');
      return method === 'DELETE' ? json(200) : json(200, rows);
    };
    button(0, '删除').click();
    await settle();
    await settle();
    expect(calls).toContain('DELETE /api/properties/internal/P1/media/M1');
    expect(thumbs()).toEqual(['https://m/2.png']);
    expect(controls()).toEqual(['设为封面|删除']);
  });
});
