/**
 * What the answer evaluation's sections share: an analyst over a memory store with the fake screenshot
 * reader of `fake_reader.ts` (each case's picture reads as that case's transcript), and a fake
 * chat-completions server on 127.0.0.1 that records what a language model would be sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAnalyst, type Analyst } from '../../src/analysis/analyst.ts';
import { loadTopics } from '../../src/analysis/catalogue.ts';
import type { ChatModel } from '../../src/analysis/models/model.ts';
import { selfHostedPictureUrls } from '../../src/analysis/picture_urls.ts';
import { loadPrompts } from '../../src/analysis/prompts.ts';
import type { MemoryAnalysisStore } from '../../test/support/memory_analysis_store.ts';
import { pictureOf, readerFor, type ReadableCase } from './fake_reader.ts';

export const USER = 'gueval@users.zephra.app';
export const caller = { appUserId: USER, requestHost: '127.0.0.1:8080' };
export const pct = (x: number) => `${(100 * x).toFixed(0)} %`;

/** A case with a picture that the fake reader reads as its transcript. */
export type PicturedCase = ReadableCase;

export { pictureOf, readerFor };

export function analystWith(
  model: ChatModel,
  store: MemoryAnalysisStore,
  cases: readonly PicturedCase[],
): Analyst {
  return createAnalyst({
    store,
    model,
    prompts: loadPrompts(loadTopics()),
    pictureUrls: selfHostedPictureUrls(),
    reader: readerFor(cases),
    timing: { deadlineMs: 10_000, attemptTimeoutMs: 5_000, maxAttempts: 1, backoffMs: 10 },
    log: () => {},
  });
}

/** The part of an answer before its first section or score line: where the help must be. */
export function opening(text: string): string {
  return text.split(/\n(?=\*\*(?:Score|점수|Verdict|판정)|### )/)[0] ?? '';
}

/** A fake chat-completions server on 127.0.0.1 that records what it is sent. */
export async function capturingModel(): Promise<{ url: string; bodies: unknown[]; close(): Promise<void> }> {
  const bodies: unknown[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        messages: Array<{ content: unknown }>;
      };
      bodies.push(body);
      const system = JSON.stringify(body.messages[0]?.content ?? '');
      const content = system.includes('\\"advice\\"')
        ? JSON.stringify({ advice: 'A fake answer.', score: 50 })
        : JSON.stringify({ reply: 'A fake reply.' });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    bodies,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A request body as printed: pictures shortened, everything else as sent. */
export function printable(body: unknown): string {
  return JSON.stringify(
    body,
    (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith('data:image/')
        ? `${value.slice(0, 32)}… (${value.length} characters)`
        : value,
    2,
  );
}
