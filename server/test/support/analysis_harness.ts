import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { DocData } from '@zephra/protocol';
import { createAnalysisModule, type AnalysisModuleOptions } from '../../src/http/routes/analysis.ts';
import type { Config } from '../../src/config.ts';
import { readMaterialBlock } from '../../src/analysis/material.ts';
import { buildApp } from '../../src/http/app.ts';
import { openDatabase } from '../../src/store/db.ts';
import { getDocument } from '../../src/store/documents.ts';
import { createMyDataModule } from '../../src/http/routes/my_data.ts';
import { createStoreModule } from '../../src/http/routes/store.ts';
import { removeTestDirs, testConfig, withServiceBasics } from './test_app.ts';
import {
  startFakeModel,
  type ChatCompletionBody,
  type FakeModel,
  type ReceivedRequest,
} from './fake_model.ts';

/** A 1 × 1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** A 1 × 1 GIF. */
export const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

export const MODEL_KEY = 'fake-model-key-for-tests';

/** Short model timing, so that fault tests finish in seconds. */
export const TEST_TIMING = { deadlineMs: 2500, attemptTimeoutMs: 1500, maxAttempts: 3, backoffMs: 20 };

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
  ms: number;
}

export interface Harness {
  /** "http://127.0.0.1:<port>" of the real service. */
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  config: Config;
  /** The fake model server, unless the harness runs the offline engine. */
  fake: FakeModel | undefined;
  /** The service's diagnostic lines, kept for the tests to check instead of printed. */
  logged: string[];
  claim(appUserId: string): Promise<string>;
  /** Uploads a picture as the app does and gives its absolute download URL. */
  upload(token: string, appUserId: string, bytes?: Buffer, contentType?: string): Promise<string>;
  /** Creates a `ChatAnalysis` document as the app does and gives its identifier. */
  createAnalysis(token: string, appUserId: string, data?: DocData): Promise<string>;
  post(
    path: string,
    body: unknown,
    token?: string,
    init?: { contentType?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  doc(id: string): DocData;
  close(): Promise<void>;
}

export interface HarnessOptions extends Omit<AnalysisModuleOptions, 'model'> {
  /** "fake" (default) runs a fake model server and configures it; "offline" configures none. */
  model?: 'fake' | 'offline';
  /** Settings beside the harness's own (a model base URL here replaces the fake's). */
  env?: Record<string, string>;
  /** Reuse this data folder (a restart); it is then left in place by `close`. */
  dataDir?: string;
}

/**
 * Spend limits out of the way of tests and benchmarks about other behaviour; the quota tests set
 * their own, through `quota` or the settings.
 */
const UNLIMITED = {
  perInstallationPerDay: 1_000_000_000,
  perAddressPerDay: 1_000_000_000,
  globalPerDay: 1_000_000_000,
};

/**
 * The whole service as it runs (settings, real SQLite in a temp folder, the store and the analysis
 * modules), listening on 127.0.0.1 with an ephemeral port, and a fake model server when asked.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { model: modelChoice = 'fake', env = {}, dataDir, ...moduleOptions } = options;
  const fake = modelChoice === 'fake' ? await startFakeModel() : undefined;
  const config = testConfig({
    ...(fake === undefined
      ? {}
      : { ZEPHRA_MODEL_BASE_URL: fake.baseUrl, ZEPHRA_MODEL: 'fake-model', ZEPHRA_MODEL_API_KEY: MODEL_KEY }),
    ...(dataDir === undefined ? {} : { ZEPHRA_DATA_DIR: dataDir }),
    ...env,
  });
  const quotaFromSettings = Object.keys(env).some((name) => /QUOTA|MODEL_CALLS/.test(name));
  const db = openDatabase(config.dataDir);
  const logged: string[] = [];
  const app = await buildApp(
    { config, db, log: (line) => logged.push(line) },
    withServiceBasics([
      createStoreModule({ topicsFile: null }),
      createAnalysisModule({
        timing: TEST_TIMING,
        onFailure: () => {},
        // OCR workers are slow to start; the tests that read screenshots ask for a reader themselves.
        reader: null,
        log: () => {},
        ...(quotaFromSettings ? {} : { quota: UNLIMITED }),
        ...moduleOptions,
      }),
      createMyDataModule({ rateLimit: false }),
    ]),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let uploads = 0;

  const post: Harness['post'] = async (path, body, token, init = {}) => {
    const started = Date.now();
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: {
        ...init.headers,
        'content-type': init.contentType ?? 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: init.raw ?? JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      headers: response.headers,
      ms: Date.now() - started,
    };
  };

  return {
    url,
    app,
    db,
    config,
    fake,
    logged,
    post,
    claim: async (appUserId) => {
      const answer = await post('/api/store/installations', { appUserId });
      if (answer.status !== 201) throw new Error(`claim failed with ${answer.status}`);
      return answer.body.token as string;
    },
    upload: async (token, appUserId, bytes = PNG, contentType = 'image/png') => {
      uploads += 1;
      const storagePath = `images/upload_${appUserId}_2024-05-01T10-20-30-${String(100 + uploads)}_${uploads}.png`;
      const response = await fetch(`${url}/api/files/${storagePath}`, {
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        body: bytes,
      });
      const answer = (await response.json()) as { url?: string };
      if (response.status !== 201 || answer.url === undefined)
        throw new Error(`upload failed with ${response.status}`);
      return new URL(answer.url, url).href;
    },
    createAnalysis: async (token, appUserId, data = {}) => {
      const answer = await post(
        '/api/store/docs/ChatAnalysis',
        {
          data: {
            userAppId: appUserId,
            taskType: 'verdict',
            chatDesc: '',
            status: 'ready',
            enable: true,
            screenshots: [],
            created: { $serverTimestamp: true },
            updated: { $serverTimestamp: true },
            ...data,
          },
        },
        token,
      );
      if (answer.status !== 201)
        throw new Error(`create failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
      return answer.body.id as string;
    },
    doc: (id) => {
      const doc = getDocument(db, `ChatAnalysis/${id}`);
      if (doc === undefined) throw new Error(`no document ${id}`);
      return doc.data;
    },
    close: async () => {
      await app.close();
      db.close();
      await fake?.close();
      if (dataDir === undefined) removeTestDirs(config);
      else fs.rmSync(config.webDir, { recursive: true, force: true });
    },
  };
}

type SentMessage = ChatCompletionBody['messages'][number];

/** The text of one message the model received, its text parts joined. */
export function messageText(message: SentMessage): string {
  if (typeof message.content === 'string') return message.content;
  return message.content.map((part) => (part.type === 'text' ? part.text : '')).join('');
}

export function systemText(seen: ReceivedRequest): string {
  const system = seen.body.messages[0];
  assertRole(system, 'system');
  return messageText(system);
}

/**
 * The conversation after the system prompt as [role, text, picture URLs]. A message holding the sealed
 * chat is opened into its turns, each with the role the service gave it ("user" or "earlier_answer")
 * and the picture it stands for.
 */
export function convertTurns(seen: ReceivedRequest): [string, string, string[]][] {
  return seen.body.messages.slice(1).flatMap((message): [string, string, string[]][] => {
    const text = messageText(message);
    const images =
      typeof message.content === 'string'
        ? []
        : message.content.flatMap((part) => (part.type === 'image_url' ? [part.image_url.url] : []));
    const chat = (readMaterialBlock(text)?.material as { chat?: unknown } | undefined)?.chat;
    if (message.role !== 'user' || !Array.isArray(chat)) return [[message.role, text, images]];
    return (chat as Array<{ from: string; text: string; screenshot?: number }>).map((turn) => [
      turn.from,
      turn.text,
      turn.screenshot === undefined ? [] : [images[turn.screenshot - 1]],
    ]);
  });
}

function assertRole(message: SentMessage | undefined, role: string): asserts message is SentMessage {
  if (message?.role !== role) throw new Error(`expected a ${role} message, got ${message?.role}`);
}
