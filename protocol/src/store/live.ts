import { validateQuery, type StoreQuery } from './queries';
import { isPlainObject, type StoredDoc } from './values';

/* Live queries: the messages of the one WebSocket per app at `/api/store/live`. */

/** First message on a new socket; anything before it closes the socket. */
export interface LiveAuth {
  type: 'auth';
  token: string;
}

/** A live query. `id` is chosen by the client and names the subscription in every answer. */
export interface LiveSubscribe extends StoreQuery {
  type: 'subscribe';
  id: string;
}

/** A live single document ("Collection/id"); results hold that document, or no document. */
export interface LiveSubscribeDoc {
  type: 'subscribeDoc';
  id: string;
  path: string;
}

export interface LiveUnsubscribe {
  type: 'unsubscribe';
  id: string;
}

export type LiveClientMessage = LiveAuth | LiveSubscribe | LiveSubscribeDoc | LiveUnsubscribe;

/** The socket is authenticated; subscriptions may follow. */
export interface LiveReady {
  type: 'ready';
  role: 'installation' | 'admin';
}

/** The full current result of a subscription: the first one, then one after each change of it. */
export interface LiveResult {
  type: 'result';
  subId: string;
  docs: StoredDoc[];
  truncated?: boolean;
}

/**
 * Sent in place of `result` when the client read too slowly and results queued for it were dropped:
 * it is the latest full result and replaces whatever the client holds.
 */
export interface LiveResync {
  type: 'resync';
  subId: string;
  docs: StoredDoc[];
  truncated?: boolean;
}

/** A refused message or subscription (`subId` set: that subscription has ended). */
export interface LiveError {
  type: 'error';
  subId?: string;
  code: string;
  message: string;
}

export type LiveServerMessage = LiveReady | LiveResult | LiveResync | LiveError;

export const LIVE_PATH = '/api/store/live';
/** Close code of a socket whose credential was missing or refused: renew the credential before reconnecting. */
export const LIVE_CLOSE_UNAUTHORIZED = 4401;
export const SUBSCRIPTION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Parses and checks one client message; gives the message or a reason it was refused. */
export function parseLiveClientMessage(text: string): LiveClientMessage | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'messages must be JSON' };
  }
  if (!isPlainObject(value)) return { error: 'a message must be a JSON object' };
  switch (value.type) {
    case 'auth':
      return typeof value.token === 'string' && value.token.length > 0 && value.token.length <= 512
        ? { type: 'auth', token: value.token }
        : { error: 'auth needs a token' };
    case 'unsubscribe':
      return isSubscriptionId(value.id)
        ? { type: 'unsubscribe', id: value.id }
        : { error: 'bad subscription id' };
    case 'subscribeDoc':
      if (!isSubscriptionId(value.id)) return { error: 'bad subscription id' };
      return typeof value.path === 'string'
        ? { type: 'subscribeDoc', id: value.id, path: value.path }
        : { error: 'path must be a text' };
    case 'subscribe': {
      if (!isSubscriptionId(value.id)) return { error: 'bad subscription id' };
      const { type: _type, id, ...query } = value;
      const problem = validateQuery(query);
      if (problem !== null) return { error: problem };
      const unknownKey = Object.keys(query).find(
        (key) => !['collection', 'filters', 'orderBy', 'limit'].includes(key),
      );
      if (unknownKey !== undefined) return { error: `unknown member ${unknownKey}` };
      return { type: 'subscribe', id, ...(query as unknown as StoreQuery) };
    }
    default:
      return { error: 'unknown message type' };
  }
}

function isSubscriptionId(id: unknown): id is string {
  return typeof id === 'string' && SUBSCRIPTION_ID_PATTERN.test(id);
}
