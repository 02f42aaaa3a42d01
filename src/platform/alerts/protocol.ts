// What the page and the service worker agree on: notification tags and data,
// action ids and the message that carries a tap to a window.
import { isRecordId } from './alertSide';

export const FINISH_ACTION = 'finish';
export const VIEW_ACTION = 'view';

export type PendingKind = 'stop' | 'view';

export const ACTION_MESSAGE_TYPE = 'kestrun.alerts.action';

export interface ActionMessage {
  type: typeof ACTION_MESSAGE_TYPE;
  kind: PendingKind;
  sessionId: number;
}

export type NotificationData = { kind: 'session'; sessionId: number } | { kind: 'lowStock'; itemId: number };

export function sessionTag(sessionId: number): string {
  return `kestrun-session-${sessionId}`;
}

// The summary has a tag of its own: the close of the tapped alarm, still under
// way in the browser when the summary is posted, would otherwise close it.
export function sessionSummaryTag(sessionId: number): string {
  return `kestrun-session-${sessionId}-ended`;
}

export function lowStockTag(itemId: number): string {
  return `kestrun-low-stock-${itemId}`;
}

export function actionMessage(kind: PendingKind, sessionId: number): ActionMessage {
  return { type: ACTION_MESSAGE_TYPE, kind, sessionId };
}

/** The message when it is a well-formed action message, else null. */
export function parseActionMessage(data: unknown): ActionMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, kind, sessionId } = data as Record<string, unknown>;
  if (type !== ACTION_MESSAGE_TYPE) return null;
  if (kind !== 'stop' && kind !== 'view') return null;
  if (!isRecordId(sessionId)) return null;
  return { type, kind, sessionId };
}

/** What a tap on a notification asks for: a pending kind for a session, or only to open the app. */
export function actionOfTap(data: unknown, action: string): { kind: PendingKind; sessionId: number } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, sessionId } = data as Record<string, unknown>;
  if (kind !== 'session' || !isRecordId(sessionId)) return null;
  if (action === FINISH_ACTION) return { kind: 'stop', sessionId };
  if (action === VIEW_ACTION) return { kind: 'view', sessionId };
  return null;
}
