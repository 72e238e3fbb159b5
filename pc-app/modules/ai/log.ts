/**
 * The chat log and the status line. Every text the server, the model or the
 * user wrote goes in as text: nothing here is ever read as markup.
 */
import { _textOf } from '../core/utils';
import { AI_ANSWER_NOTE, AI_EMPTY_ANSWER } from './texts';
import { followUpsFor, splitAnswerSections, type AiAnswerSplit } from './answers';
import { byId } from './state';

export type MessageType = 'user' | 'ai' | 'ai error';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

const chatLog = (): HTMLElement | null => byId('d4AiChat');

function scrollToEnd(container: HTMLElement): void {
  container.scrollTop = container.scrollHeight;
}

export function appendMessage(container: HTMLElement | null, text: string, type: MessageType): HTMLElement | null {
  if (!container) return null;
  const row = el('div', `d4-ai-msg ${type === 'user' ? 'd4-ai-msg-user' : 'd4-ai-msg-ai'}${type === 'ai error' ? ' d4-ai-msg-error' : ''}`, text);
  container.appendChild(row);
  scrollToEnd(container);
  return row;
}

export function setStatus(text: string, isError = false): void {
  const status = byId('d4AiStatus');
  if (!status) return;
  status.textContent = text;
  status.classList.toggle('d4-ai-status-error', isError);
}

/** Each copy button's section, kept beside the button rather than in its markup. */
export const sectionOfButton = new WeakMap<HTMLElement, { title: string; text: string }>();

/** One AI message holding the note, the lead and one copyable block per 【title】. */
function appendSections(container: HTMLElement, { lead, sections }: AiAnswerSplit): void {
  const row = el('div', 'd4-ai-msg d4-ai-msg-ai d4-ai-msg-sections');
  row.appendChild(el('div', 'd4-ai-note', AI_ANSWER_NOTE));
  if (lead) row.appendChild(el('div', 'd4-ai-lead', lead));
  for (const section of sections) {
    const block = el('section', 'd4-ai-section');
    block.appendChild(el('strong', 'd4-ai-section-title', section.title));
    block.appendChild(el('div', 'd4-ai-section-text', section.text));
    const copy = el('button', 'd4-ai-copy', `复制${section.title}`);
    copy.type = 'button';
    copy.dataset.lqAction = 'd4AiCopySection';
    sectionOfButton.set(copy, section);
    block.appendChild(copy);
    row.appendChild(block);
  }
  container.appendChild(row);
  scrollToEnd(container);
}

export function removeFollowUps(): void {
  for (const row of document.querySelectorAll('#d4AiChat .d4-ai-followups')) row.remove();
}

export function showFollowUps(items: readonly string[]): void {
  removeFollowUps();
  const container = chatLog();
  if (!container || items.length === 0) return;
  const row = el('div', 'd4-ai-followups');
  for (const text of items) {
    const button = el('button', 'd4-ai-followup', text);
    button.type = 'button';
    button.dataset.lqAction = 'd4AiFollowUp';
    row.appendChild(button);
  }
  container.appendChild(row);
  scrollToEnd(container);
}

/** An answer as the chat shows it: plain, or cut at its section titles, then its follow-ups. */
export function renderAnswer(answer: unknown, suggestions: unknown): void {
  const container = chatLog();
  if (!container) return;
  const text = _textOf(answer);
  if (!text.trim()) {
    appendMessage(container, AI_EMPTY_ANSWER, 'ai');
    return;
  }
  const split = splitAnswerSections(text);
  if (split) appendSections(container, split);
  else appendMessage(container, text, 'ai');
  showFollowUps(followUpsFor(text, suggestions));
}

export function clearChat(): void {
  const container = chatLog();
  if (container) container.replaceChildren();
}
