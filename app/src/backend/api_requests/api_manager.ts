/**
 * The one request manager of the app: sends a JSON body by HTTP and always answers with an
 * `ApiCallResponse`, never with a failure. A request that does not complete has status -1.
 */
import { retryAfterOf, type AnswerHeaders } from '@/lib/retry_after';

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
}

export type StringMap = Record<string, unknown>;

/** The answer to one call: the decoded JSON body (absent when unreadable or not JSON) and the status. */
export class ApiCallResponse {
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
    /** For a refusal over a limit (429): the seconds until the service takes the call again. */
    readonly retryAfterSeconds?: number,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** A request that did not complete. */
  static failed(): ApiCallResponse {
    return new ApiCallResponse(undefined, -1);
  }
}

/** The description of one call; two are equal when all their fields are. */
export class ApiCallOptions {
  readonly returnBody: boolean = true;
  readonly encodeBodyUtf8: boolean = false;
  readonly decodeUtf8: boolean = false;
  readonly cache: boolean = false;
  readonly isStreamingApi: boolean = false;
  readonly alwaysAllowBody: boolean = false;

  constructor(
    readonly callName: string,
    readonly callType: ApiCallType,
    readonly apiUrl: string,
    readonly headers: StringMap,
    readonly params: StringMap,
    readonly bodyType: BodyType,
    readonly body: string,
  ) {}

  equals(other: ApiCallOptions): boolean {
    return (
      this.callName === other.callName &&
      this.callType === other.callType &&
      this.apiUrl === other.apiUrl &&
      sameMap(this.headers, other.headers) &&
      sameMap(this.params, other.params) &&
      this.bodyType === other.bodyType &&
      this.body === other.body &&
      this.returnBody === other.returnBody &&
      this.encodeBodyUtf8 === other.encodeBodyUtf8 &&
      this.decodeUtf8 === other.decodeUtf8 &&
      this.cache === other.cache &&
      this.isStreamingApi === other.isStreamingApi &&
      this.alwaysAllowBody === other.alwaysAllowBody
    );
  }
}

function sameMap(a: StringMap, b: StringMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && Object.is(a[key], b[key]));
}

export interface HttpAnswer {
  status: number;
  text(): Promise<string>;
  headers?: AnswerHeaders;
}

/** What the manager needs of `fetch`. */
export type HttpSend = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<HttpAnswer>;

export interface MakeApiCallArgs {
  callName: string;
  apiUrl: string;
  body: string;
  headers?: StringMap;
  params?: StringMap;
  callType?: ApiCallType;
}

/** Longer than the service's own deadline toward the model, so its clean errors arrive first. */
export const DEFAULT_CALL_TIMEOUT_MS = 120_000;

export class ApiManager {
  private static shared: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  private send: HttpSend = (url, init) => (globalThis as unknown as { fetch: HttpSend }).fetch(url, init);
  private headerProvider: (() => Promise<StringMap> | StringMap) | undefined;
  timeoutMs = DEFAULT_CALL_TIMEOUT_MS;

  /** Replaces the HTTP sender (tests, a platform client). */
  setHttp(send: HttpSend): void {
    this.send = send;
  }

  /**
   * Headers added to every call (such as the service credential); a header the call sets itself
   * wins. A provider that fails makes the call fail like any other failure: status -1.
   */
  setHeaderProvider(provider: (() => Promise<StringMap> | StringMap) | undefined): void {
    this.headerProvider = provider;
  }

  /** Sends `body` as JSON; never fails. */
  async makeApiCall(args: MakeApiCallArgs): Promise<ApiCallResponse> {
    const options = new ApiCallOptions(
      args.callName,
      args.callType ?? ApiCallType.POST,
      args.apiUrl,
      args.headers ?? {},
      args.params ?? {},
      BodyType.JSON,
      args.body,
    );
    try {
      return await this.sendCall(options);
    } catch {
      return ApiCallResponse.failed();
    }
  }

  private async sendCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const url = options.apiUrl.startsWith('http') ? options.apiUrl : `https://${options.apiUrl}`;
    const provided = this.headerProvider === undefined ? {} : await this.headerProvider();
    const headers = createBody({ ...provided, ...options.headers });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const answer = await this.send(new URL(url).href, {
        method: options.callType,
        headers: toStringMap(headers),
        // A GET carries no body.
        ...(options.callType === ApiCallType.GET ? {} : { body: options.body }),
        signal: controller.signal,
      });
      let jsonBody: unknown;
      try {
        jsonBody = JSON.parse(await answer.text());
      } catch {
        jsonBody = undefined;
      }
      return new ApiCallResponse(
        jsonBody,
        answer.status,
        answer.status === 429 ? retryAfterOf(answer) : undefined,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The headers with "Content-Type: application/json" unless one of any case is there already. */
export function createBody(headers: StringMap): StringMap {
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) return headers;
  return { ...headers, 'Content-Type': 'application/json' };
}

export function toStringMap(map: StringMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) out[String(key)] = String(value);
  return out;
}
