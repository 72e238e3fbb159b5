/**
 * The AI page: a chat for the users of a company, an operator panel for the
 * platform's operators. Built once per login into the empty root; the reset
 * at logout empties it for whoever comes next.
 */
import { onAction } from '../core/actions';
import { chooseImage, submit, takePendingImage } from './chat';
import { appendMessage, sectionOfButton, setStatus } from './log';
import { installD4AiDictation, type D4AiDictation } from './dictation';
import { installD4AiPlusMenu } from './plus-menu';
import { QUICK_OPERATIONS, isPlatformOperator, visibleQuickOperations } from './quick-routing';
import { loadSession, paintSessionList, refreshSessions, resetD4AiSessionState } from './sessions';
import { ROOT_ID, aiState, byId } from './state';
import { AI_INTRO, STATUS_GENERAL, STATUS_SESSION_LATER, STATUS_TARGETED } from './texts';

declare global {
  // The operator panel's cards open what the admin modules publish, when they do.
  interface LqExpected {
    openAIConfigCenter: () => unknown;
    openAIUsageModal: () => unknown;
    openKnowledgeModal: () => unknown;
  }
}

/**
 * The ids here are what the rest of the page looks up through byId, and each data-lq-action name
 * must match one registered in installAiPageActions. The select and the file input add
 * data-lq-on="change" because their action belongs to a changed value, not a click. The text field
 * has no action name; buildChat binds its Enter key directly.
 */
const CHAT_MARKUP = `
<div class="d4-ai">
  <header class="d4-ai-head">
    <div>
      <h2 class="d4-ai-title">岚栖 AI 助手</h2>
      <p class="d4-ai-desc">支持服务端正式的跟进、合同、带看、一套推广和经营辅助。通用页面不携带客户或房源事实；客户记忆请从客户详情进入，一套推广请从自盘或市场房源详情进入。</p>
    </div>
    <span class="d4-ai-badge">服务端语义 API</span>
  </header>
  <div class="d4-ai-body">
    <aside class="d4-ai-sessions">
      <div class="d4-ai-sessions-head">
        <span class="d4-ai-sessions-title">会话记录</span>
        <button type="button" id="d4AiNewSession" class="d4-ai-new" data-lq-action="d4AiNewSession">+ 新会话</button>
      </div>
      <label class="d4-ai-select-label" for="d4AiSessionSelect">会话</label>
      <select id="d4AiSessionSelect" class="d4-ai-select" data-lq-action="d4AiChooseSession" data-lq-on="change"></select>
      <div id="d4AiSessionList" class="d4-ai-session-list"></div>
    </aside>
    <section class="d4-ai-main">
      <div id="d4AiChat" class="d4-ai-chat" aria-live="polite"></div>
      <div id="d4AiQuickActions" class="d4-ai-quick"></div>
      <div class="d4-ai-composer">
        <div class="d4-ai-plus-wrap">
          <button type="button" id="d4AiPlusBtn" class="d4-ai-plus" aria-label="更多输入" aria-expanded="false">+</button>
        </div>
        <input id="d4AiInput" class="d4-ai-input" type="text" autocomplete="off" placeholder="输入问题，或点上方快捷任务" />
        <input id="d4AiImage" type="file" accept="image/jpeg,image/png,image/webp" hidden data-lq-action="d4AiImageChosen" data-lq-on="change" />
        <button type="button" id="d4AiImageButton" class="d4-ai-btn" data-lq-action="d4AiPickImage">上传图片</button>
        <button type="button" id="d4AiSend" class="d4-ai-btn d4-ai-send" data-lq-action="d4AiSend">发送</button>
      </div>
    </section>
  </div>
  <div id="d4AiStatus" class="d4-ai-status" role="status"></div>
</div>`;

/**
 * The const assertion keeps each opener as a literal type, so Opener is a union of exact window
 * property names and a misspelt one fails to compile where openerOf indexes window.
 */
const OPERATOR_CARDS = [
  { title: 'AI 配置', line: '管理服务商凭证、文本与视觉模型路由', opener: 'openAIConfigCenter' },
  { title: '平台 AI 用量', line: '按公司、门店和人员查看调用审计', opener: 'openAIUsageModal' },
  { title: '公共知识库', line: '维护平台公共知识与待审核内容', opener: 'openKnowledgeModal' },
] as const;

type Opener = (typeof OPERATOR_CARDS)[number]['opener'];

/**
 * The name may come from a button's data attribute, so it is matched against OPERATOR_CARDS first
 * and no other window property can be reached through it. The result is undefined for an unknown
 * name and for an opener that is not currently a function.
 */
const openerOf = (name: string): (() => unknown) | undefined => {
  const card = OPERATOR_CARDS.find((c) => c.opener === name);
  const fn = card ? window[card.opener as Opener] : undefined;
  return typeof fn === 'function' ? fn : undefined;
};

function buildOperatorPanel(root: HTMLElement): void {
  const panel = document.createElement('div');
  panel.className = 'd4-ai d4-ai-operator';
  panel.innerHTML = `
  <header class="d4-ai-head">
    <div>
      <h2 class="d4-ai-title">平台 AI 操作台</h2>
      <p class="d4-ai-desc">平台运营账号负责模型配置、全平台用量与公共知识管理，不进入任何客户公司的业务会话。</p>
    </div>
    <span class="d4-ai-badge">平台权限边界</span>
  </header>
  <div class="d4-ai-cards"></div>
  <p class="d4-ai-note-line">客户记忆、经纪人工具和企业经营助手仅向具备相应租户权限的账号开放。</p>`;
  const cards = panel.querySelector('.d4-ai-cards')!;
  for (const card of OPERATOR_CARDS) {
    // Availability is tested while the panel is being built. An opener published later adds no
    // card until the panel is built again, because renderAI leaves a mounted root alone.
    if (!openerOf(card.opener)) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'd4-ai-card';
    button.dataset.lqAction = 'd4AiOperatorCard';
    button.dataset.opener = card.opener;
    const title = document.createElement('strong');
    title.textContent = card.title;
    const line = document.createElement('span');
    line.textContent = card.line;
    button.append(title, line);
    cards.appendChild(button);
  }
  // The panel is filled while detached and then replaces the root's content in one step.
  root.replaceChildren(panel);
}

/**
 * Needs CHAT_MARKUP in the document already. It appends without clearing, so it relies on the bar
 * being freshly made.
 */
function buildQuickOperations(): void {
  const bar = byId('d4AiQuickActions');
  if (!bar) return;
  for (const quick of visibleQuickOperations()) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `d4-ai-quick-btn${quick.assistant === 'enterprise' ? ' d4-ai-quick-enterprise' : ''}`;
    button.textContent = quick.label;
    button.dataset.lqAction = 'd4AiQuick';
    // The index refers to the full QUICK_OPERATIONS list, not the visible subset, because the
    // click handler reads the full list. If the first entry is hidden, the first button shown for
    // the second entry still carries "1". This needs visibleQuickOperations to return the same
    // objects; a copy would give "-1", and the click would do nothing.
    button.dataset.index = String(QUICK_OPERATIONS.indexOf(quick));
    button.dataset.assistant = quick.assistant;
    button.dataset.operation = quick.operation;
    bar.appendChild(button);
  }
}

/**
 * Opens the browser's file dialog through the hidden input. The chosen file arrives later, through
 * the d4AiImageChosen action.
 */
const openImagePicker = (): void => byId<HTMLInputElement>('d4AiImage')?.click();

/**
 * Held at module level so stopComposer can reach the recogniser that buildChat installed. It stays
 * null when only the operator panel is built.
 */
let dictation: D4AiDictation | null = null;

/** Stops what the composer still holds (a listening recogniser) before the chat goes. */
export function stopComposer(): void {
  dictation?.stop();
  // Dropping the handle makes a repeated call harmless.
  dictation = null;
}

/**
 * The markup goes in first because every later step finds its elements by id.
 */
function buildChat(root: HTMLElement): void {
  root.innerHTML = CHAT_MARKUP;
  appendMessage(byId('d4AiChat'), AI_INTRO, 'ai');
  buildQuickOperations();
  const field = byId<HTMLInputElement>('d4AiInput');
  field?.addEventListener('keydown', (event) => {
    // Enter that confirms an input method's candidate is not a send.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void submit();
  });
  // Shared through aiState so that the d4AiOpenSession handler can compare and change the
  // selection.
  aiState.activeSessionSelect = byId<HTMLSelectElement>('d4AiSessionSelect');
  paintSessionList();
  // Not awaited: the list is painted from the current state first, and the composer is wired up
  // without waiting for the refresh.
  void refreshSessions();
  installD4AiPlusMenu(root, { acceptPicture: takePendingImage, setStatus });
  dictation = installD4AiDictation(root, { submit: (text) => void submit(text), setStatus });
}

/**
 * Replaces whatever is in the text field with the context's input, but does not send it. Without a
 * context, both field and status stay as they are. The context is not cleared here, so a later
 * render applies it again while it is still set.
 */
function applyContext(): void {
  const context = aiState.currentContext;
  const field = byId<HTMLInputElement>('d4AiInput');
  if (!context || !field) return;
  field.value = context.input;
  setStatus(STATUS_TARGETED);
}

export function renderAI(root: HTMLElement | null): void {
  if (!root || root.id !== ROOT_ID) return;
  // The flag lives on the root element itself. On a mounted root only the context is applied,
  // which keeps the existing conversation and avoids binding the field's listener twice.
  if (root.dataset.d4Mounted === '1') {
    applyContext();
    return;
  }
  // Operators get the panel alone: no session refresh, dictation or context runs on this path.
  if (isPlatformOperator()) {
    buildOperatorPanel(root);
    root.dataset.d4Mounted = '1';
    return;
  }
  buildChat(root);
  root.dataset.d4Mounted = '1';
  // Set before applyContext, so that the targeted status replaces the general one when a context
  // is waiting.
  setStatus(STATUS_GENERAL);
  applyContext();
}

function newSession(): void {
  // Without this, the next render would put the old context's input back into the field.
  aiState.currentContext = null;
  resetD4AiSessionState();
  appendMessage(byId('d4AiChat'), AI_INTRO, 'ai');
  setStatus(STATUS_SESSION_LATER);
  paintSessionList();
}

/** The page's controls, by action name; bound once for the page's life. */
export function installAiPageActions(): void {
  onAction('d4AiSend', () => void submit());
  onAction('d4AiPickImage', openImagePicker);
  onAction('d4AiImageChosen', (el) => chooseImage(el as HTMLInputElement));
  onAction('d4AiQuick', (el) => {
    // A missing or non-numeric index becomes NaN or finds no entry, and the click is ignored.
    const quick = QUICK_OPERATIONS[Number(el.dataset.index)];
    if (!quick) return;
    // A null text marks an operation that starts from a picture. Otherwise the entry is passed
    // along with its text, so submit knows which operation was chosen.
    if (quick.text === null) openImagePicker();
    else void submit(quick.text, quick);
  });
  // The button's own label is the question that gets sent.
  onAction('d4AiFollowUp', (el) => void submit(el.textContent ?? ''));
  onAction('d4AiCopySection', (el) => {
    // The section's text is taken from the sectionOfButton lookup, not read back from the page; a
    // button without an entry copies nothing.
    const section = sectionOfButton.get(el);
    if (section) void window._copyTextToClipboard?.(section.text, `${section.title}已复制`);
  });
  onAction('d4AiNewSession', newSession);
  onAction('d4AiChooseSession', () => void loadSession());
  onAction('d4AiOpenSession', (el) => {
    const select = aiState.activeSessionSelect;
    const id = el.dataset.id ?? '';
    // Choosing the session that is already selected does not load it again.
    if (!select || !id || select.value === id) return;
    select.value = id;
    // Setting a select's value from script fires no change event, so the load has to be started
    // here.
    void loadSession();
  });
  // The opener is looked up again at click time, so one that has since gone away makes the click
  // do nothing.
  onAction('d4AiOperatorCard', (el) => void openerOf(el.dataset.opener ?? '')?.());
}

