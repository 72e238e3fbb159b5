/**
 * Sending a question or a picture. One send at a time; its answer is drawn
 * only into the chat that asked for it.
 */
import { buildExecution, request } from './execute';
import { appendMessage, removeFollowUps, renderAnswer, setStatus, showFollowUps } from './log';
import { followUpsFor, visionAnswerLines } from './answers';
import { decideRoute, type AiPair } from './quick-routing';
import { ensureSession, refreshSessions, titleActiveSession } from './sessions';
import { aiState, byId, chatGuard } from './state';
import {
  AI_FAILED,
  AI_IMAGE_READY,
  AI_IMAGE_REFUSED,
  AI_VISION_INPUT,
  AI_WAITING,
  IMAGE_MAX_BYTES,
  IMAGE_TYPES,
  STATUS_RECEIVED,
  STATUS_VISION,
  TITLE_MAX_CHARS,
} from './texts';

const chatLog = (): HTMLElement | null => byId('d4AiChat');
const input = (): HTMLInputElement | HTMLTextAreaElement | null => byId<HTMLInputElement>('d4AiInput');

/**
 * Numbers the sends and only grows, so that a finishing send can tell whether it is still the
 * latest.
 */
let sendTickets = 0;

/** A picture becomes the pending one, replacing any earlier; nothing is uploaded before the next send. */
export function takePendingImage(file: File): void {
  aiState.pendingImage = file;
  appendMessage(chatLog(), AI_IMAGE_READY, 'ai');
}

/** The image picker's choice: only JPEG, PNG and WebP up to 10 MB inclusive. */
export function chooseImage(picker: HTMLInputElement): void {
  const file = picker.files?.[0];
  if (!file) return;
  // A file of exactly IMAGE_MAX_BYTES passes. A refusal clears the picker but leaves an earlier
  // pending picture in place.
  if (!IMAGE_TYPES.includes(file.type) || file.size > IMAGE_MAX_BYTES) {
    picker.value = '';
    appendMessage(chatLog(), AI_IMAGE_REFUSED, 'ai error');
    return;
  }
  takePendingImage(file);
}

/**
 * Shows the error's code, not its message. Only undefined, null and '' count as no code, so a code
 * of 0 is still shown.
 */
function failureText(err: unknown): string {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return code === undefined || code === null || code === '' ? AI_FAILED : `${AI_FAILED}（${String(code)}）`;
}

async function analyse(file: File, current: () => boolean): Promise<void> {
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('input', AI_VISION_INPUT);
  const answer = await request('/ai/vision/analyze', { method: 'POST', body: form });
  // The chat may have changed during the upload; the answer is then dropped without a message or
  // status.
  if (!current()) return;
  const text = visionAnswerLines(answer).join('\n');
  appendMessage(chatLog(), text, 'ai');
  // The heading line contains 人工确认, so without two usable server suggestions the first two
  // follow-ups are the ones for that topic.
  showFollowUps(followUpsFor(text, answer.suggestions));
  setStatus(STATUS_VISION);
}

async function ask(question: string, quick: AiPair | undefined, current: () => boolean): Promise<void> {
  const decision = decideRoute(question, quick, aiState.currentContext);
  // A refused route ends here, before any session or request, and the current context is kept.
  if (!decision.ok) {
    appendMessage(chatLog(), decision.chatText, 'ai error');
    setStatus(decision.statusText, true);
    return;
  }
  const { route } = decision;
  // Spent before the first wait, and not put back if the request later fails.
  if (decision.consumesContext) aiState.currentContext = null;
  setStatus(`已绑定 ${route.assistant} / ${route.operation}，正在请求服务端。`);
  const sessionId = await ensureSession(route.assistant);
  // Checked before the request too, so a question whose chat has gone is never sent.
  if (!current()) return;
  const body = buildExecution({ ...route, input: question, sessionId });
  const answer = await request('/ai/execute', { method: 'POST', body: JSON.stringify(body) });
  if (!current()) return;
  renderAnswer(answer.answer, answer.suggestions);
  setStatus(STATUS_RECEIVED);
  titleActiveSession(question, TITLE_MAX_CHARS);
  // Not awaited, so the send finishes without waiting for the session list.
  void refreshSessions();
}

/** Sends the given text (else the input's) or the pending picture. */
export async function submit(text?: string, quick?: AiPair): Promise<void> {
  // The flag is set below before anything is awaited, so a second call during a send returns here
  // and leaves the input's text untouched.
  if (aiState.sending) return;
  const field = input();
  const question = (text ?? field?.value ?? '').trim();
  const image = aiState.pendingImage;
  if (!question && !image) return;
  if (field) field.value = '';
  const ticket = ++sendTickets;
  aiState.sending = true;
  aiState.sendingTicket = ticket;
  // Taken before the first wait, so it stands for the chat that asked.
  const current = chatGuard();
  removeFollowUps();
  const log = chatLog();
  appendMessage(log, question || '已选择图片', 'user');
  const waiting = appendMessage(log, AI_WAITING, 'ai');
  // The picture now lives only in the local image; a failed upload does not make it pending again.
  aiState.pendingImage = null;
  const picker = byId<HTMLInputElement>('d4AiImage');
  if (picker) picker.value = '';
  try {
    if (image) await analyse(image, current);
    else await ask(question, quick, current);
  } catch (err) {
    if (current()) {
      appendMessage(chatLog(), failureText(err), 'ai error');
      setStatus(AI_FAILED, true);
    }
  } finally {
    waiting?.remove();
    // If the flag was cleared during the wait and send 2 has started, send 1 finishing must not
    // release it: its ticket 1 no longer matches 2.
    if (aiState.sendingTicket === ticket) aiState.sending = false;
  }
}
