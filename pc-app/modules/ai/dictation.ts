/**
 * Dictation of the AI composer: a toggle that writes what is said into the
 * input, and hold-to-send, which asks what was said when the pointer lets go.
 *
 * Interface for the page, after `installD4AiPlusMenu` on the same root:
 *
 *   const dictation = installD4AiDictation(root, { submit, setStatus });
 *   dictation.stop();   // from resetD4AiState
 *
 * - binds the menu items `data-d4-plus="dictate"` and `"hold"` and writes
 *   into `#d4AiInput`;
 * - `submit(text)`: the chat's send, as for a typed question;
 * - `setStatus(text, isError)`: the chat's status line;
 * - `stop()`: stops any recogniser and forgets the hold, without a status.
 *   The page's reset at logout must call it: a recogniser outlives the
 *   emptied chat and would go on listening into the next login.
 */
import { closeD4AiPlusMenu } from './plus-menu';

export interface D4AiDictationOptions {
  submit(text: string): void;
  setStatus(text: string, isError?: boolean): void;
}

export interface D4AiDictation {
  stop(): void;
}

interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: { readonly [index: number]: { readonly transcript: string } | undefined } | undefined;
}

interface Recogniser {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

type RecogniserClass = new () => Recogniser;

const UNSUPPORTED = '当前浏览器不支持语音输入，请用文字或图片。';
const RECOGNITION_FAILED = '语音识别暂时不可用，请改用文字。';
const MICROPHONE_REFUSED = '无法启动麦克风，请检查浏览器权限。';
const LISTENING = '正在听，请说话…';
const STOPPED = '已停止语音输入。';
const NOTHING_HEARD = '没有听清内容，请再试一次。';

function recogniserClass(): RecogniserClass | null {
  const w = globalThis as unknown as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Every result so far, interim and final alike, by its best alternative. */
function transcriptOf(results: RecognitionResultList): string {
  let text = '';
  for (let i = 0; i < results.length; i += 1) text += results[i]?.[0]?.transcript ?? '';
  return text;
}

function quietStop(recogniser: Recogniser | null): void {
  try {
    recogniser?.stop();
  } catch {
    // A recogniser that has already ended may refuse to stop; it is gone either way.
  }
}

export function installD4AiDictation(root: HTMLElement, options: D4AiDictationOptions): D4AiDictation {
  const { submit, setStatus } = options;
  // Both items share one recogniser; only the one in the slot may write.
  let slot: Recogniser | null = null;
  let hold: { recogniser: Recogniser | null; buffer: string } | null = null;

  const input = (): HTMLInputElement | HTMLTextAreaElement | null => root.querySelector('#d4AiInput');

  function start(onTranscript: (text: string) => void): Recogniser | null {
    const Recognition = recogniserClass();
    if (!Recognition) {
      setStatus(UNSUPPORTED, true);
      return null;
    }
    const recogniser = new Recognition();
    recogniser.lang = 'zh-CN';
    recogniser.interimResults = true;
    recogniser.continuous = true;
    // A recogniser that was stopped or replaced may still deliver a last
    // result or error; it must not rewrite an input already sent or emptied.
    recogniser.onresult = (event) => {
      if (slot === recogniser) onTranscript(transcriptOf(event.results));
    };
    recogniser.onerror = () => {
      if (slot === recogniser) setStatus(RECOGNITION_FAILED, true);
    };
    try {
      recogniser.start();
    } catch {
      setStatus(MICROPHONE_REFUSED, true);
      return null;
    }
    setStatus(LISTENING);
    return recogniser;
  }

  /** Puts a new recogniser in the slot; the one it replaces is stopped, never left listening. */
  function replaceSlot(onTranscript: (text: string) => void): Recogniser | null {
    quietStop(slot);
    slot = null;
    slot = start(onTranscript);
    return slot;
  }

  function toggle(): void {
    closeD4AiPlusMenu(root);
    if (slot) {
      quietStop(slot);
      slot = null;
      setStatus(STOPPED);
      return;
    }
    replaceSlot((text) => {
      const field = input();
      if (field) field.value = text;
    });
  }

  function beginHold(): void {
    const current = { recogniser: null as Recogniser | null, buffer: '' };
    hold = current;
    current.recogniser = replaceSlot((text) => {
      current.buffer = text;
      const field = input();
      if (field) field.value = text;
    });
  }

  function endHold(): void {
    const ended = hold;
    hold = null;
    if (!ended?.recogniser) return;
    quietStop(ended.recogniser);
    if (slot === ended.recogniser) slot = null;
    closeD4AiPlusMenu(root);
    const text = ended.buffer.trim();
    if (text) submit(text);
    else setStatus(NOTHING_HEARD, true);
  }

  const menu = root.querySelector('#d4AiPlusMenu');
  menu?.querySelector('[data-d4-plus="dictate"]')?.addEventListener('click', toggle);
  const holdItem = menu?.querySelector('[data-d4-plus="hold"]');
  holdItem?.addEventListener('pointerdown', beginHold);
  holdItem?.addEventListener('pointerup', endHold);
  holdItem?.addEventListener('pointerleave', endHold);

  return {
    stop() {
      quietStop(slot);
      slot = null;
      hold = null;
    },
  };
}
