import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { urlToHttpOptions } from 'node:url';
import {
  ModelError,
  retryAfterMs,
  type ChatModel,
  type ModelMessage,
  type ModelPicture,
  type ModerationVerdict,
} from './model.ts';

export interface OpenAICompatibleOptions {
  /** The API's base URL, such as "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  /** Secret: sent as the bearer credential, never logged. Null for servers that need none. */
  apiKey: string | null;
  model: string;
  /** Sent as "temperature" with every request. */
  temperature?: number;
  /** Sent as "max_tokens": the longest answer the model may write. */
  maxTokens?: number;
  /**
   * Ask the provider's moderation endpoint ("<base URL>/moderations") about what users wrote; its
   * self-harm and violence categories join the service's own detector.
   */
  moderation?: boolean;
  /** The moderation model to name, when the provider wants one. */
  moderationModel?: string;
}

/**
 * Statuses with which a provider may refuse a request parameter it does not support. A request that
 * asked for a JSON answer and gets one of these is sent once more without asking, at once; if that
 * one succeeds, this provider is never asked again.
 */
const PARAMETER_REFUSED = new Set([400, 422]);

/** Statuses worth another attempt: the provider is busy or failed on its side. */
const RETRYABLE = new Set([408, 409, 425, 429, 500, 502, 503, 504]);

/**
 * The most of a model's answer that is read. The answer format asks for a few thousand characters;
 * anything near this is not an answer, and reading on would only fill memory.
 */
export const MAX_MODEL_RESPONSE_BYTES = 8 * 1024 * 1024;

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
type WireMessage = { role: 'system' | 'user' | 'assistant'; content: string | ContentPart[] };

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Any OpenAI-compatible chat-completions API, spoken with node's own HTTP client over a keep-alive
 * connection pool: one request per attempt, no retries and no redirects of its own (`completeWithRetry`
 * owns retrying and the total deadline, and the caller's signal ends an attempt at once). A general
 * client library costs several times the work of the request itself on this path, which is what the
 * service does most under load.
 */
export function createOpenAICompatibleModel(options: OpenAICompatibleOptions): ChatModel {
  const endpoint = new URL(`${options.baseUrl.replace(/\/+$/, '')}/chat/completions`);
  if (endpoint.protocol !== 'http:' && endpoint.protocol !== 'https:') {
    throw new Error('the model base URL must be an http or https address');
  }
  const secure = endpoint.protocol === 'https:';
  // Converted once: given the URL, node would convert it again for every request.
  const target = urlToHttpOptions(endpoint);
  const agent = secure
    ? new https.Agent({ keepAlive: true, scheduling: 'lifo' })
    : new http.Agent({ keepAlive: true, scheduling: 'lifo' });
  const headers: http.OutgoingHttpHeaders = {
    'content-type': 'application/json',
    accept: 'application/json',
    ...(options.apiKey === null ? {} : { authorization: `Bearer ${options.apiKey}` }),
  };

  function post(payload: BodyPiece[], signal: AbortSignal): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      // The signal ends the request itself; one listener is far cheaper than handing node the signal,
      // which watches the whole stream's life for it.
      const onAbort = () => request.destroy();
      const settle = () => signal.removeEventListener('abort', onAbort);
      const request = (secure ? https : http).request(
        {
          ...target,
          method: 'POST',
          agent,
          headers: { ...headers, 'content-length': payload.reduce((sum, piece) => sum + piece.length, 0) },
        },
        (response) => {
          if (Number(response.headers['content-length'] ?? 0) > MAX_MODEL_RESPONSE_BYTES) {
            // Announced as too large: not a byte of it is read.
            request.destroy();
            reject(new ModelError('retryable', 'the model answer was too large to read'));
            return;
          }
          const chunks: Buffer[] = [];
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (bytes > MAX_MODEL_RESPONSE_BYTES) {
              request.destroy();
              reject(new ModelError('retryable', 'the model answer was too large to read'));
              return;
            }
            chunks.push(chunk);
          });
          response.on('end', () => {
            if (!response.complete) {
              reject(new ModelError('retryable', 'the model answer could not be read'));
              return;
            }
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            });
          });
          response.on('aborted', () => reject(answerCutOff(signal)));
          response.on('error', () => reject(answerCutOff(signal)));
        },
      );
      request.on('error', (err) => reject(requestFailed(err, signal)));
      request.on('close', settle);
      signal.addEventListener('abort', onAbort, { once: true });
      for (const piece of payload) {
        if (typeof piece === 'string') request.write(piece, 'latin1');
        else request.write(piece);
      }
      request.end();
    });
  }

  // Every answer the service asks for is one JSON object; providers that can be told so are told.
  let jsonMode = true;
  const payloadOf = (wire: WireRequest, askForJson: boolean) =>
    bodyPieces(
      {
        model: options.model,
        messages: wire.messages,
        ...(options.temperature === undefined ? {} : { temperature: options.temperature }),
        ...(options.maxTokens === undefined ? {} : { max_tokens: options.maxTokens }),
        ...(askForJson ? { response_format: { type: 'json_object' } } : {}),
      },
      wire,
    );

  const moderationUrl = `${options.baseUrl.replace(/\/+$/, '')}/moderations`;
  return {
    kind: 'openai-compatible',
    name: options.model,
    ...(options.moderation === true
      ? {
          moderate: (texts: readonly string[], { signal }: { signal: AbortSignal }) =>
            moderate(moderationUrl, headers, options.moderationModel, texts, signal),
        }
      : {}),
    // The attempt's time limit arrives as the signal: aborting it ends the request at once.
    async complete(request, { signal }) {
      if (signal.aborted) throw new ModelError('timeout', 'the model did not answer in time');
      const wire = toWireRequest(request.messages);
      const askedForJson = jsonMode;
      let answer = await post(payloadOf(wire, askedForJson), signal);
      if (askedForJson && PARAMETER_REFUSED.has(answer.status)) {
        answer = await post(payloadOf(wire, false), signal);
        if (answer.status >= 200 && answer.status <= 299) jsonMode = false;
      }
      if (answer.status < 200 || answer.status > 299) throw statusError(answer);
      return contentOf(answer.body);
    },
  };
}

/**
 * The messages as the API takes them, with each picture's place held by a marker: the pictures are
 * most of a request, and go into the body apart from the JSON around them.
 */
interface WireRequest {
  messages: WireMessage[];
  /** "<marker><n><marker>" stands for `pictures[n]` in the serialised messages. */
  marker: string;
  pictures: ModelPicture[];
}

function toWireRequest(messages: readonly ModelMessage[]): WireRequest {
  const pictured = messages.some((message) => message.role === 'user' && (message.images?.length ?? 0) > 0);
  // Random per request, so no text a user wrote can be taken for a picture's place.
  const marker = pictured ? `~picture-${randomBytes(12).toString('hex')}~` : '';
  const pictures: ModelPicture[] = [];
  const wire = messages.map((message): WireMessage => {
    if (message.role !== 'user' || message.images === undefined || message.images.length === 0) {
      return { role: message.role, content: message.text };
    }
    const parts: ContentPart[] = [{ type: 'text', text: message.text }];
    for (const picture of message.images) {
      parts.push({ type: 'image_url', image_url: { url: `${marker}${pictures.length}${marker}` } });
      pictures.push(picture);
    }
    return { role: 'user', content: parts };
  });
  return { messages: wire, marker, pictures };
}

/** A media type JSON would not escape ("image/png"), so that a data URL made with it goes in as it is. */
const PLAIN_MEDIA_TYPE = /^[\w.+-]{1,64}\/[\w.+-]{1,64}$/;

/** "data:<type>;base64,…", the form in which models receive pictures. */
function dataUrlOf(picture: ModelPicture): string {
  return `data:${picture.mediaType};base64,${picture.bytes.toString('base64')}`;
}

/** A piece of a request body: bytes, or part of a data URL (ASCII only, so one byte per character). */
type BodyPiece = Buffer | string;

/**
 * Bytes of a picture encoded at a time: 48 KiB become 64 KiB of text, small enough for the engine to
 * allocate and drop among its short-lived objects. A whole picture's text (hundreds of kilobytes) goes
 * to the long-lived part of the heap, and a burst of analyses filled it until a full collection held
 * every request up.
 */
const ENCODED_SLICE_BYTES = 48 * 1024;

/** A picture's data URL as pieces: its prefix, then its base64 text slice by slice. */
function dataUrlPieces(picture: ModelPicture): string[] {
  const pieces = [`data:${picture.mediaType};base64,`];
  for (let at = 0; at < picture.bytes.length; at += ENCODED_SLICE_BYTES) {
    // Slices of a multiple of three bytes encode to text that joins without padding in between.
    pieces.push(picture.bytes.subarray(at, at + ENCODED_SLICE_BYTES).toString('base64'));
  }
  return pieces;
}

/**
 * The request body as pieces to write one after the other: the JSON around the pictures, and each
 * picture's data URL, which has nothing to escape. Serialising the pictures with the rest would scan
 * and copy each several times on the service's only thread (escaping, then UTF-16 wherever the prompt
 * has a character beyond Latin-1, then UTF-8 again), and every other request waited meanwhile.
 */
function bodyPieces(body: object, wire: WireRequest): BodyPiece[] {
  const json = JSON.stringify(body);
  if (wire.pictures.length === 0) return [Buffer.from(json, 'utf8')];
  const between = json.split(wire.marker);
  // Text, index, text, index, …, text: anything else means a marker was not where it was put.
  const intact =
    between.length === wire.pictures.length * 2 + 1 &&
    wire.pictures.every(
      (picture, n) => between[n * 2 + 1] === String(n) && PLAIN_MEDIA_TYPE.test(picture.mediaType),
    );
  if (!intact) {
    const whole = JSON.stringify(body, (_key, value: unknown) => pictureFor(value, wire));
    return [Buffer.from(whole, 'utf8')];
  }
  return between.flatMap((text, n): BodyPiece[] =>
    n % 2 === 0 ? [Buffer.from(text, 'utf8')] : dataUrlPieces(wire.pictures[Number(text)]),
  );
}

/** For the whole-string fallback: a picture's marker back to its data URL, escaped with the rest. */
function pictureFor(value: unknown, wire: WireRequest): unknown {
  if (typeof value !== 'string' || !value.startsWith(wire.marker) || !value.endsWith(wire.marker))
    return value;
  const picture = wire.pictures[Number(value.slice(wire.marker.length, -wire.marker.length))];
  return picture === undefined ? value : dataUrlOf(picture);
}

/** The first choice's message text; an answer that is not the API's JSON may succeed next time. */
function contentOf(body: Buffer): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new ModelError('retryable', 'the model answer could not be read');
  }
  const choices = (parsed as { choices?: unknown } | null)?.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const content = (first as { message?: { content?: unknown } } | undefined)?.message?.content;
  return typeof content === 'string' ? content : '';
}

/** Only the status and timing are kept: error bodies may echo the prompt. */
function statusError(answer: RawAnswer): ModelError {
  const status = answer.status;
  if (RETRYABLE.has(status)) {
    const header = (name: string) => {
      const value = answer.headers[name];
      return Array.isArray(value) ? (value[0] ?? null) : (value ?? null);
    };
    return new ModelError('retryable', `the model answered ${status}`, {
      status,
      retryAfterMs: retryAfterMs({ get: header }),
    });
  }
  return new ModelError('fatal', `the model refused the request with ${status}`, { status });
}

function answerCutOff(signal: AbortSignal): ModelError {
  return signal.aborted
    ? new ModelError('timeout', 'the model did not answer in time')
    : new ModelError('retryable', 'the model answer could not be read');
}

function requestFailed(err: Error, signal: AbortSignal): ModelError {
  if (err instanceof ModelError) return err;
  if (signal.aborted || err.name === 'AbortError')
    return new ModelError('timeout', 'the model did not answer in time');
  return new ModelError('retryable', 'connection to the model failed');
}

const SELF_HARM_CATEGORIES = ['self-harm', 'self-harm/intent', 'self-harm/instructions', 'self_harm'];
const VIOLENCE_CATEGORIES = ['violence', 'violence/graphic', 'harassment/threatening', 'hate/threatening'];

/**
 * One request to an OpenAI-compatible "/moderations" endpoint: `{"input": [texts]}` answered by
 * `{"results": [{"categories": {...}}]}` in the same order. Only the categories are read; the answer
 * is checked for shape and anything else is a failure.
 */
async function moderate(
  url: string,
  headers: http.OutgoingHttpHeaders,
  model: string | undefined,
  texts: readonly string[],
  signal: AbortSignal,
): Promise<ModerationVerdict[]> {
  if (texts.length === 0) return [];
  const response = await fetch(url, {
    method: 'POST',
    headers: headers as Record<string, string>,
    body: JSON.stringify({ input: texts, ...(model === undefined ? {} : { model }) }),
    signal,
    redirect: 'error',
  });
  if (!response.ok)
    throw new ModelError(
      response.status >= 500 ? 'retryable' : 'fatal',
      `moderation answered ${response.status}`,
    );
  const body = (await response.json()) as { results?: unknown };
  if (!Array.isArray(body.results) || body.results.length !== texts.length)
    throw new ModelError('retryable', 'the moderation answer had no result per text');
  return body.results.map((result: unknown) => {
    const categories = (result as { categories?: Record<string, unknown> } | null)?.categories ?? {};
    const any = (names: string[]) => names.some((name) => categories[name] === true);
    return { selfHarm: any(SELF_HARM_CATEGORIES), violence: any(VIOLENCE_CATEGORIES) };
  });
}
