/*
 * Drives a real service process through six starts and five kills and compares what it holds with
 * a record kept by the test. Each round starts the service on the same data directory, checks the
 * tracked documents and the database file, then lets four writers create, chat and analyse until
 * the kill. A writer notes a chat in Tracked before sending it and marks it as acknowledged after
 * the answer; checkStored reads that record after the next start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { DocData, StoredDoc } from '@zephra/protocol';
import { DATABASE_FILE } from '../../src/store/db.ts';
import { tempDir } from '../support/test_app.ts';
import { spawnService, type ServiceProcess } from '../support/service_process.ts';

/*
 * The service as shipped (its own process, the offline engine) takes analyses and chats over HTTP
 * from several writers at once and is killed with SIGKILL at a random moment, five times over. After
 * each restart every write it acknowledged is there as acknowledged (or as a later write that was in
 * flight), and the database passes SQLite's integrity check.
 */

const ROUNDS = 5;
const WRITERS = 4;

/** A small seeded generator, so a failing run can be repeated exactly. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number and Math.imul multiplies within 32 bits. Dividing by
  // 2^32 gives a value from 0 up to but not including 1, so multiplying by the length of a
  // non-empty list and rounding down gives a valid index.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Tracked {
  id: string;
  owner: string;
  token: string;
  /** Every chat this document was sent, in order; `acked` is the last one answered with 200. */
  chats: unknown[][];
  /**
   * An index into chats, not a count. It starts at 0, which stands for the empty chat of a new
   * document.
   */
  acked: number;
  /** The analysis answer, once one was answered with 200. */
  analysis?: Record<string, unknown>;
  /**
   * Set before the analysis request and not cleared afterwards, so a document is sent for analysis
   * at most once, even after a 429.
   */
  analysing: boolean;
}

describe('writes acknowledged before a SIGKILL', { timeout: 180_000 }, () => {
  const dataDir = tempDir();
  let service: ServiceProcess | undefined;
  after(() => {
    service?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test(`survive ${ROUNDS} kills at random points, and the database stays sound`, async () => {
    const next = random(20_240_501);
    const docs: Tracked[] = [];
    const writers: { owner: string; token: string }[] = [];
    let acknowledged = 0;
    let cutOff = 0;

    const checkStored = async (url: string) => {
      for (const doc of docs) {
        const response = await fetch(`${url}/api/store/docs/ChatAnalysis/${doc.id}`, {
          headers: { authorization: `Bearer ${doc.token}` },
        });
        assert.equal(response.status, 200, `acknowledged analysis ${doc.id} is there`);
        const data = ((await response.json()) as StoredDoc).data;
        const held = JSON.stringify(data.chatMsgHistory ?? []);
        // Everything from the last acknowledged chat on is allowed. With versions 0 to 3 sent and
        // acked at 2, versions 2 and 3 pass, while 1 would mean a lost write. The comparison is on
        // JSON text, so key order counts too.
        const possible = doc.chats.slice(doc.acked).map((chat) => JSON.stringify(chat));
        assert.ok(
          possible.includes(held),
          `chat of ${doc.id}: ${held} is not one of ${possible.join(' | ')}`,
        );
        if (doc.analysis !== undefined) {
          assert.equal(data.status, 'done');
          assert.deepEqual(JSON.parse(String(data.resultText)), doc.analysis);
        }
        // What was in flight is settled one way or the other; nothing is half-written.
        if (data.status !== undefined) assert.ok(['ready', 'done', 'failed'].includes(String(data.status)));
      }
    };
    const integrity = () => {
      // A second, read-only connection to the file while the service is running, closed again
      // before the writers start.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        assert.deepEqual(db.pragma('foreign_key_check'), []);
      } finally {
        db.close();
      }
    };

    // One pass more than there are kills: the last one checks the state after the fifth kill and
    // stops. In the first pass no documents are tracked yet.
    for (let round = 0; round <= ROUNDS; round += 1) {
      service = await spawnService({ env: { ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: dataDir } });
      const url = service.url;
      await checkStored(url);
      integrity();
      if (round === ROUNDS) break;

      // Adds four per round: 4 entries in the first, 20 in the fifth. Older ones stay in the list
      // but write no more.
      while (writers.length < WRITERS * (round + 1)) {
        // Fresh installations each round keep the analysis rate limit out of the way.
        const owner = `gu17000000000${String(writers.length).padStart(2, '0')}wr@zephra.app`;
        const claimed = await fetch(`${url}/api/store/installations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appUserId: owner }),
        });
        assert.equal(claimed.status, 201);
        writers.push({ owner, token: ((await claimed.json()) as { token: string }).token });
      }

      let killed = false;
      let ackedThisRound = 0;
      // Resolves only when the body has been read as well, so an answer cut off half-way counts as
      // not acknowledged.
      const write = async (method: string, route: string, token: string, body: unknown) => {
        const response = await fetch(`${url}${route}`, {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as Record<string, unknown> };
      };
      const writer = async ({ owner, token }: { owner: string; token: string }, seed: number) => {
        const pick = random(seed);
        const mine: Tracked[] = [];
        for (let step = 0; step < 400 && !killed; step += 1) {
          try {
            // Below 0.3, or with no document yet, the step creates one. From 0.3 to below 0.8 it
            // extends a chat. From 0.8 it asks for an analysis, unless one was already requested
            // for the chosen document, in which case it extends the chat.
            const choice = pick();
            const target = mine.length === 0 ? undefined : mine[Math.floor(pick() * mine.length)];
            if (target === undefined || choice < 0.3) {
              const data: DocData = {
                userAppId: owner,
                taskType: 'verdict',
                chatDesc: `we argued about the dishes, step ${step}`,
                status: 'ready',
                enable: true,
                screenshots: [],
                created: { $serverTimestamp: true },
                updated: { $serverTimestamp: true },
              };
              const answer = await write('POST', '/api/store/docs/ChatAnalysis', token, { data });
              assert.equal(answer.status, 201);
              const doc: Tracked = {
                id: String(answer.body.id),
                owner,
                token,
                chats: [[]],
                acked: 0,
                analysing: false,
              };
              // Tracked only after the 201, so a document whose creation was cut off is unknown to
              // the checks.
              mine.push(doc);
              docs.push(doc);
            } else if (choice < 0.8 || target.analysing || target.analysis !== undefined) {
              const chat = [
                ...(target.chats.at(-1) ?? []),
                { speaker: 'user', message: `message ${step}`, viewUserChat: true, msgType: 'text' },
              ];
              // Recorded before the request goes out. If the kill hits in between, the service may
              // have stored this chat, and checkStored has to accept it.
              target.chats.push(chat);
              const answer = await write('PATCH', `/api/store/docs/ChatAnalysis/${target.id}`, token, {
                data: { chatMsgHistory: chat },
              });
              assert.equal(answer.status, 200);
              target.acked = target.chats.length - 1;
            } else {
              target.analysing = true;
              const answer = await write('POST', '/zephra/chatanalysis', token, {
                screens: [],
                lang: 'en',
                doc_id: target.id,
                task_type: 'verdict',
                chatdesc: 'we argued about the dishes',
              });
              // A 429 is an allowed answer and leaves analysis unset, so checkStored then demands
              // no result.
              if (answer.status === 200) target.analysis = answer.body;
              else assert.equal(answer.status, 429, JSON.stringify(answer.body));
            }
            acknowledged += 1;
            ackedThisRound += 1;
          } catch (err) {
            // Before the kill, an error or a failed assertion is a real failure; after it, an
            // error is taken as the cut connection and ends this writer.
            if (!killed) throw err;
            cutOff += 1;
            return;
          }
        }
      };

      // Only the four newest writers run. The seed differs by round and writer, for example 203
      // for the fourth writer when round is 2.
      const running = writers.slice(-WRITERS).map((entry, i) => writer(entry, round * 100 + i));
      // Gives a whole number of milliseconds from 80 to 679.
      const killAfter = 80 + Math.floor(next() * 600);
      await new Promise((resolve) => setTimeout(resolve, killAfter));
      // On a slow machine the random moment may come early: let each round have its share first.
      for (let waited = 0; ackedThisRound < 20 && waited < 10_000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Set before the signal is sent, so that requests broken by it are not reported as failures.
      killed = true;
      service.child.kill('SIGKILL');
      assert.equal((await service.exited).signal, 'SIGKILL');
      // The writers must have ended before the next start, because checkStored walks the same docs
      // list they add to.
      await Promise.all(running);
    }
    console.log(
      `durability figures: ${JSON.stringify({ kills: ROUNDS, acknowledged, cutOff, documents: docs.length })}`,
    );
    // With five rounds this is 100, matching the 20 answered steps each round waits for.
    assert.ok(acknowledged >= ROUNDS * 20, `${acknowledged} acknowledged writes`);
    assert.ok(cutOff > 0, 'some writes were cut off by the kills');
    assert.ok(
      docs.some((doc) => doc.analysis !== undefined),
      'some analyses were acknowledged',
    );
  });
});
