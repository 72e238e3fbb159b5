/**
 * The AI page's state, one set for the one page. The chat epoch names the
 * chat on screen: it moves on whenever another chat is shown, so an answer,
 * a session or a list asked for by an earlier chat is never drawn into the
 * one the user now reads (the server still keeps that exchange).
 */
import type { AiBoundContext } from './quick-routing';

export const ROOT_ID = 'd4AiRoot';

export interface AiPageState {
  pendingImage: File | null;
  sending: boolean;
  /** The send that set `sending`; only it, or the reset, clears the flag. */
  sendingTicket: number;
  activeSessionId: string;
  activeAssistant: string;
  activeSessionSelect: HTMLSelectElement | null;
  currentContext: AiBoundContext | null;
  chatEpoch: number;
}

export const aiState: AiPageState = {
  pendingImage: null,
  sending: false,
  sendingTicket: 0,
  activeSessionId: '',
  activeAssistant: '',
  activeSessionSelect: null,
  currentContext: null,
  chatEpoch: 0,
};

/** Taken when a request leaves: true while the chat that asked is still the one shown. */
export function chatGuard(): () => boolean {
  const epoch = aiState.chatEpoch;
  return () => epoch === aiState.chatEpoch;
}

export const aiRoot = (): HTMLElement | null => document.getElementById(ROOT_ID);
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
