/**
 * A company's private cooperation notes about another store. Only one card
 * exists, so every answer is checked against the card still open when it
 * arrives: a note of one store must never fill the box of the next.
 */
import { _getCurrentUser } from '../core/session';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _isCardOpen, type OpenCard } from './card-dialog';
import { _storeApiRequest, storePathId } from './request';

export interface StorePrivateNote {
  storeId?: unknown;
  storeName?: unknown;
  note?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function contentOf(card: OpenCard): HTMLElement | null {
  if (!_isCardOpen(card)) return null;
  return document.querySelector<HTMLElement>('#storePrivateNoteArea .store-note-content');
}

export function notesHtml(notes: readonly StorePrivateNote[], ownStoreId: string, storeId: string): string {
  const own = notes.find((n) => text(n.storeId) === ownStoreId);
  const others = notes.filter((n) => text(n.storeId) !== ownStoreId && text(n.note).trim());
  return (
    `<textarea id="storePrivateNoteInput" placeholder="合作习惯、对接提醒等">${_escapeHtml(text(own?.note))}</textarea>` +
    `<button type="button" class="btn btn-sm btn-primary" data-lq-action="saveStorePrivateNote" data-id="${_escapeHtml(storeId)}">保存私有备注</button>` +
    (others.length
      ? '<div class="store-note-others"><div>本公司其他门店备注：</div>' +
        others.map((n) => `<p><b>${_escapeHtml(text(n.storeName).trim() || '门店')}</b>：${_escapeHtml(text(n.note))}</p>`).join('') +
        '</div>'
      : '')
  );
}

/** Loads the notes into the open card; an answer for a card since closed or replaced is dropped. */
export async function _loadStoreNotes(card: OpenCard): Promise<void> {
  if (!card.withNotes) return;
  const id = storePathId(card.store.id);
  const area = contentOf(card);
  if (!area || !id) return;
  area.textContent = '正在加载本公司私有备注…';
  let answer: unknown;
  try {
    answer = await _storeApiRequest(`/api/stores/note/${id}`);
  } catch (err) {
    const late = contentOf(card);
    if (late) late.innerHTML = `<span class="store-note-error">私有备注加载失败：${_escapeHtml((err as Error)?.message ?? err)}</span>`;
    return;
  }
  const late = contentOf(card);
  if (!late) return;
  const notes = Array.isArray(answer) ? (answer.filter((n) => n && typeof n === 'object') as StorePrivateNote[]) : [];
  late.innerHTML = notesHtml(notes, text(_getCurrentUser().storeId), text(card.store.id));
}

/** Saves the box as the own store's note; a refusal keeps what was typed. */
export async function _saveStoreNote(card: OpenCard | null, storeId: unknown): Promise<boolean> {
  if (!card || !_isCardOpen(card) || !card.withNotes || text(card.store.id) !== text(storeId)) return false;
  const id = storePathId(card.store.id);
  const box = document.getElementById('storePrivateNoteInput') as HTMLTextAreaElement | null;
  if (!id || !box) return false;
  const button = document.querySelector<HTMLButtonElement>('#storePrivateNoteArea [data-lq-action="saveStorePrivateNote"]');
  if (button) button.disabled = true;
  try {
    await _storeApiRequest(`/api/stores/note/${id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ note: box.value.trim() }),
    });
  } catch (err) {
    _toast((err as Error)?.message ?? String(err), 'err');
    if (button) button.disabled = false;
    return false;
  }
  if (button) button.disabled = false;
  _toast('私有合作备注已保存', 'ok');
  await _loadStoreNotes(card);
  return true;
}
