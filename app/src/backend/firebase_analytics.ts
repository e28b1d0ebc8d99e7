import { currentUserUid } from '@/auth/auth_util';
import { services, type AnalyticsParams } from './ports';

const maxTextLength = 100;

/** The parameters as they are reported: "user" added, absent entries dropped, texts cut to 100. */
export function shapeEventParams(parameters?: Record<string, unknown>): AnalyticsParams {
  const params: Record<string, unknown> = { ...(parameters ?? {}) };
  if (!('user' in params)) {
    const uid = currentUserUid();
    params.user = uid !== '' ? uid : 'unset';
  }
  const out: AnalyticsParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (name === undefined || value === undefined || value === null) continue;
    if (typeof value === 'number') {
      out[name] = value;
    } else {
      const text = typeof value === 'string' ? value : stringify(value);
      out[name] = text.length > maxTextLength ? text.substring(0, maxTextLength) : text;
    }
  }
  return out;
}

function stringify(value: unknown): string {
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Reports an event; returns at once and never fails. */
export function logFirebaseEvent(eventName: string, parameters?: Record<string, unknown>): void {
  try {
    services().analytics.logEvent(eventName, shapeEventParams(parameters));
  } catch (error) {
    // Analytics must never break a handler.
    void error;
  }
}

/** The name of a handler's trigger or step event, cut to the 40 characters analytics accepts. */
export function eventName(...parts: string[]): string {
  return parts.join('_').substring(0, 40);
}
