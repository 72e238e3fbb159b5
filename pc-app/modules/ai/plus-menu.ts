/**
 * The "+" menu of the AI composer: dictation, hold-to-send, a picture, a file.
 *
 * Interface for the page, after it has built its chat inside the root:
 *
 *   installD4AiPlusMenu(root, { acceptPicture, setStatus })
 *
 * - the chat must hold `#d4AiPlusBtn` and the image picker `#d4AiImage`;
 *   the menu `#d4AiPlusMenu` (items `data-d4-plus` = dictate, hold, image,
 *   file) and the file picker `#d4AiFile` are built beside the button unless
 *   the chat already holds them;
 * - `acceptPicture(file)`: make the file the pending picture, unchecked,
 *   replacing any earlier one, and add the "图片已准备…" message;
 * - `setStatus(text, isError)`: the chat's status line.
 * Install `installD4AiDictation` afterwards: it binds the two dictation items.
 * `closeD4AiPlusMenu(root)` closes the menu of a root from anywhere.
 */

export interface D4AiPlusMenuOptions {
  acceptPicture(file: File): void;
  setStatus(text: string, isError?: boolean): void;
}

const ITEMS: readonly (readonly [string, string, string])[] = [
  ['dictate', '语音输入', '实时转文字'],
  ['hold', '长按语音发送', '说完即发送'],
  ['image', '图片', '视觉分析'],
  ['file', '文件', '合同/资料'],
];

const FILE_TYPES = '.pdf,.doc,.docx,image/jpeg,image/png,image/webp';
const FILE_HINT = '合同文件请把要点贴进输入框，或截图后用图片分析。';

const byId = <T extends HTMLElement>(root: HTMLElement, id: string): T | null => root.querySelector<T>(`#${id}`);

function buildMenu(doc: Document): HTMLElement {
  const menu = doc.createElement('div');
  menu.id = 'd4AiPlusMenu';
  menu.className = 'd4-ai-plus-menu';
  menu.setAttribute('role', 'menu');
  menu.hidden = true;
  for (const [key, label, hint] of ITEMS) {
    const item = doc.createElement('button');
    item.type = 'button';
    item.className = 'd4-ai-plus-item';
    item.setAttribute('role', 'menuitem');
    item.dataset.d4Plus = key;
    const title = doc.createElement('span');
    title.textContent = label;
    const small = doc.createElement('small');
    small.textContent = hint;
    item.append(title, small);
    menu.append(item);
  }
  return menu;
}

function buildFilePicker(doc: Document): HTMLInputElement {
  const picker = doc.createElement('input');
  picker.type = 'file';
  picker.id = 'd4AiFile';
  picker.accept = FILE_TYPES;
  picker.hidden = true;
  return picker;
}

function setOpen(root: HTMLElement, open: boolean): void {
  const menu = byId(root, 'd4AiPlusMenu');
  if (menu) menu.hidden = !open;
  byId(root, 'd4AiPlusBtn')?.setAttribute('aria-expanded', String(open));
}

export function closeD4AiPlusMenu(root: HTMLElement): void {
  setOpen(root, false);
}

// The root outlives every chat built in it (a logout empties it, the next
// login builds again), so its one outside-click listener is bound once and
// finds the menu of the chat shown now.
const watchedRoots = new WeakSet<HTMLElement>();

function watchOutsideClicks(root: HTMLElement): void {
  if (watchedRoots.has(root)) return;
  watchedRoots.add(root);
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    const menu = byId(root, 'd4AiPlusMenu');
    if (!menu || menu.hidden || !target) return;
    if (menu.contains(target) || byId(root, 'd4AiPlusBtn')?.contains(target)) return;
    setOpen(root, false);
  });
}

export function installD4AiPlusMenu(root: HTMLElement, options: D4AiPlusMenuOptions): void {
  const button = byId<HTMLButtonElement>(root, 'd4AiPlusBtn');
  if (!button) return;
  const doc = root.ownerDocument;
  const menu = byId(root, 'd4AiPlusMenu') ?? buildMenu(doc);
  const picker = byId<HTMLInputElement>(root, 'd4AiFile') ?? buildFilePicker(doc);
  if (!menu.isConnected) button.after(menu);
  if (!picker.isConnected) menu.after(picker);
  button.setAttribute('aria-label', '更多输入');
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-controls', menu.id);
  setOpen(root, false);
  watchOutsideClicks(root);

  button.addEventListener('click', () => setOpen(root, menu.hidden));
  menu.querySelector<HTMLElement>('[data-d4-plus="image"]')?.addEventListener('click', () => {
    setOpen(root, false);
    byId(root, 'd4AiImage')?.click();
  });
  menu.querySelector<HTMLElement>('[data-d4-plus="file"]')?.addEventListener('click', () => {
    setOpen(root, false);
    picker.click();
  });
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared at once, so choosing the same file again is a new choice.
    picker.value = '';
    if (!file) return;
    // Any picture type goes to the server, which is the judge of what it can
    // read; a contract or other document is never uploaded from here.
    if (file.type.startsWith('image/')) options.acceptPicture(file);
    else options.setStatus(FILE_HINT, true);
  });
}
