// The promotion tools' way on without a listing: the empty-state block, the
// jump to the listing entry form and the freehand dialog that drafts a short
// promotional text by hand. Nothing here is saved.
import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';

declare global {
  interface LqExpected {
    openPropertyModal: () => unknown;
  }
}

export const PROMO_FREEHAND_ID = 'promoFreehandModal';
/** The own-listings page has to be drawn before its entry form opens over it. */
export const RECORD_FORM_DELAY_MS = 80;

const PROMO_DIALOGS = ['copywritingPickerModal', 'xhsNoteModal', 'platformPublishModal', 'viewingReportModal', 'copyModal', PROMO_FREEHAND_ID];

const FALLBACK_COMMUNITY = '优质房源';
const FALLBACK_POINTS = ['户型方正，采光通透', '欢迎预约实地看房'];

/** The draft of "生成底稿" from the community and the key points as typed. */
export function _promoFreehandDraft(community: unknown, points: unknown): string {
  const place = String(community ?? '').trim() || FALLBACK_COMMUNITY;
  const parts = String(points ?? '')
    .trim()
    .split(/[，,；;\r\n]/)
    .map((p) => p.trim())
    .filter(Boolean);
  const lines = (parts.length ? parts : FALLBACK_POINTS).map((p) => `✨ ${p}`);
  return [`【${place}】好房推荐`, '', ...lines, '', `📍 汕头 · ${place}`, '💬 评论/私信了解详情，好房不等人'].join('\n');
}

/** The empty-state block the promotion tools show where their listing list is empty. */
export function _promoEmptyActionsHtml(hint?: unknown): string {
  const text = String(hint ?? '') || '暂无可用房源';
  return (
    '<div class="promo-empty">' +
    `<p class="promo-empty-hint">${_escapeHtml(text)}</p>` +
    '<div class="promo-empty-actions">' +
    '<button type="button" class="btn btn-primary" data-lq-action="promoGoRecordProperty">去录房源</button>' +
    '<button type="button" class="btn" data-lq-action="openPromoFreehandTool">手写文案</button>' +
    '</div></div>'
  );
}

/** Hides the promotion dialogs only; their tools keep their subjects and pending work. */
function hidePromoDialogs(): void {
  for (const id of PROMO_DIALOGS) {
    const el = document.getElementById(id);
    if (el) _hideModal(el);
  }
}

/** Takes the freehand dialog out of the page, with the stack and focus as a hidden dialog leaves them. */
function removeFreehandDialog(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`#${PROMO_FREEHAND_ID}`)) {
    // Without the leave phase: the element goes at once, so the next opening finds none.
    el.classList.remove('show');
    _hideModal(el);
    el.remove();
  }
}

export function _promoGoRecordProperty(): void {
  hidePromoDialogs();
  showPage('properties', navEntryFor('properties'));
  setTimeout(() => {
    if (typeof window.openPropertyModal === 'function') window.openPropertyModal();
  }, RECORD_FORM_DELAY_MS);
}

const FREEHAND_MARKUP = `
  <div class="modal promo-fh-modal">
    <div class="modal-title"><span>手写推广文案</span><button type="button" class="modal-close" aria-label="关闭" data-lq-action="closePromoFreehand">×</button></div>
    <div class="modal-body">
      <p class="promo-fh-note">无自盘时也可先写一版；确认后复制到朋友圈/小红书等。需要挂正式盘时请点「去录房源」。</p>
      <div class="form-group">
        <label for="promoFhCommunity">小区 / 位置</label>
        <input id="promoFhCommunity" type="text" placeholder="如：东方园">
      </div>
      <div class="form-group">
        <label for="promoFhPoints">要点（面积/户型/价格/亮点）</label>
        <textarea id="promoFhPoints" rows="3" placeholder="如：89㎡ 三房两厅，总价约 120 万，南北通透，近学校"></textarea>
      </div>
      <div class="form-group">
        <label for="promoFhOutput">文案</label>
        <textarea id="promoFhOutput" rows="8" placeholder="可直接编辑"></textarea>
      </div>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn" data-lq-action="promoFreehandRecord">去录房源</button>
      <button type="button" class="btn" data-lq-action="promoFreehandDraft">生成底稿</button>
      <button type="button" class="btn btn-primary" data-lq-action="promoFreehandCopy">复制文案</button>
    </div>
  </div>`;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

export function openPromoFreehandTool(): void {
  hidePromoDialogs();
  removeFreehandDialog();
  const overlay = document.createElement('div');
  overlay.id = PROMO_FREEHAND_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = FREEHAND_MARKUP;
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) removeFreehandDialog();
  });
  document.body.appendChild(overlay);
  _showModal(overlay);
}

function writeDraft(): void {
  const out = field('promoFhOutput');
  if (out) out.value = _promoFreehandDraft(field('promoFhCommunity')?.value, field('promoFhPoints')?.value);
}

function copyText(): void {
  const text = (field('promoFhOutput')?.value ?? '').trim();
  if (!text) {
    _toast('请先填写或生成文案', 'err');
    return;
  }
  void window._copyTextToClipboard?.(text, '文案已复制');
}

export function installPromoFreehandActions(): void {
  onAction('openPromoFreehandTool', () => openPromoFreehandTool());
  onAction('promoGoRecordProperty', () => _promoGoRecordProperty());
  onAction('closePromoFreehand', () => removeFreehandDialog());
  onAction('promoFreehandRecord', () => {
    removeFreehandDialog();
    _promoGoRecordProperty();
  });
  onAction('promoFreehandDraft', () => writeDraft());
  onAction('promoFreehandCopy', () => copyText());
}

/** A logout leaves no half-written text for the next account. */
export const resetPromoFreehand = removeFreehandDialog;
