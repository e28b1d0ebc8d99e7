import { STORE_LIMITS, type QueryAnswer, type StoredDoc } from '@zephra/protocol';
import type { CatalogueEntry, StoredTopic, TopicStore } from './catalogue_file.ts';

/** A refusal or failure of the service, in a sentence that says what to do about it. */
export class TopicServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TopicServiceError';
  }
}

/**
 * The topics of a running self-hosted service, through its API with the administrator credential:
 * every change then reaches the coach menus that are open, as the service's own writes do.
 */
export function serviceTopicStore(baseUrl: string, adminToken: string): TopicStore {
  async function call(method: 'POST' | 'PATCH', path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new TopicServiceError(
        `no service answers at ${baseUrl}: start it (npm start), or name it with --url; topics are written through it so that open coach menus follow`,
      );
    }
    const text = await response.text();
    let answer: { error?: { code?: string; message?: string } } = {};
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      // Not the service's JSON: reported by status below.
    }
    if (response.ok) return answer;
    if (response.status === 401) {
      throw new TopicServiceError(`the service at ${baseUrl} does not accept this ZEPHRA_ADMIN_TOKEN`);
    }
    if (answer.error?.code === 'admin_closed') {
      throw new TopicServiceError(`the service at ${baseUrl} has no ZEPHRA_ADMIN_TOKEN set`);
    }
    throw new TopicServiceError(
      `the service refused ${method} ${path} with ${response.status}: ${answer.error?.message ?? text.slice(0, 200)}`,
    );
  }

  return {
    async list(): Promise<StoredTopic[]> {
      const answer = (await call('POST', '/api/store/query', {
        collection: 'AskMeBot',
        limit: STORE_LIMITS.maxLimit,
      })) as QueryAnswer;
      if (answer.truncated === true) {
        throw new TopicServiceError(`the service holds more than ${STORE_LIMITS.maxLimit} topics`);
      }
      return answer.docs.map((doc: StoredDoc) => ({ id: doc.id, data: doc.data }));
    },
    // The service names new documents itself; a second load finds them by their option value.
    async create(entry: CatalogueEntry): Promise<void> {
      await call('POST', '/api/store/docs/AskMeBot', { data: entry.data });
    },
    async update(id: string, fields: Record<string, unknown>): Promise<void> {
      await call('PATCH', `/api/store/docs/AskMeBot/${encodeURIComponent(id)}`, { data: fields });
    },
  };
}
