import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';
import type {
  ChatCompletionContentPart,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import { ModelError, retryAfterMs, type ChatModel, type ModelMessage } from './model.ts';

export interface OpenAICompatibleOptions {
  /** The API's base URL, such as "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  /** Secret: sent as the bearer credential, never logged. Null for servers that need none. */
  apiKey: string | null;
  model: string;
}

/** Statuses worth another attempt: the provider is busy or failed on its side. */
const RETRYABLE = new Set([408, 409, 425, 429, 500, 502, 503, 504]);

/**
 * Any OpenAI-compatible chat-completions API. The client library's own retries are off (it would obey
 * Retry-After without a cap) and its timeout is set per attempt; `completeWithRetry` owns retrying
 * and the total deadline.
 */
export function createOpenAICompatibleModel(options: OpenAICompatibleOptions): ChatModel {
  const client = new OpenAI({
    baseURL: options.baseUrl,
    // The library insists on a credential; servers without keys get none sent at all (header below).
    apiKey: options.apiKey ?? 'unused',
    // Explicit, so nothing is taken from OPENAI_* variables of the environment.
    adminAPIKey: null,
    organization: null,
    project: null,
    webhookSecret: null,
    maxRetries: 0,
    timeout: 60_000,
    // Its debug logs would carry prompts and chat text.
    logLevel: 'off',
    defaultHeaders: options.apiKey === null ? { Authorization: null } : undefined,
  });

  return {
    kind: 'openai-compatible',
    name: options.model,
    async complete(request, { signal, timeoutMs }) {
      try {
        const completion = await client.chat.completions.create(
          { model: options.model, messages: request.messages.map(toParam) },
          { signal, timeout: timeoutMs, maxRetries: 0 },
        );
        const content = completion.choices?.[0]?.message?.content;
        return typeof content === 'string' ? content : '';
      } catch (err) {
        throw classify(err, signal);
      }
    },
  };
}

function toParam(message: ModelMessage): ChatCompletionMessageParam {
  if (message.role === 'system') return { role: 'system', content: message.text };
  if (message.role === 'assistant') return { role: 'assistant', content: message.text };
  if (message.images === undefined || message.images.length === 0)
    return { role: 'user', content: message.text };
  const parts: ChatCompletionContentPart[] = [{ type: 'text', text: message.text }];
  for (const url of message.images) parts.push({ type: 'image_url', image_url: { url } });
  return { role: 'user', content: parts };
}

/** Turns whatever the library threw into a `ModelError`, keeping only status and timing (no bodies). */
function classify(err: unknown, signal: AbortSignal): ModelError {
  if (signal.aborted || err instanceof APIUserAbortError || err instanceof APIConnectionTimeoutError) {
    return new ModelError('timeout', 'the model did not answer in time');
  }
  if (err instanceof APIConnectionError) return new ModelError('retryable', 'connection to the model failed');
  if (err instanceof APIError && typeof err.status === 'number') {
    const status = err.status;
    if (RETRYABLE.has(status)) {
      return new ModelError('retryable', `the model answered ${status}`, {
        status,
        retryAfterMs: retryAfterMs(err.headers),
      });
    }
    return new ModelError('fatal', `the model refused the request with ${status}`, { status });
  }
  // A body cut off half-way, or one that is not JSON: the next attempt may well succeed.
  return new ModelError('retryable', 'the model answer could not be read');
}
