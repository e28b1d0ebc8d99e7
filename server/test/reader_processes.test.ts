/*
 * Kills or freezes real processes around a reading, then checks what the caller receives and which
 * processes remain. The scope widens from one reading process, to the host that runs them, to an
 * analysis answered through a harness, and last to a whole service in a process of its own. Where
 * a reading is to be hit midway, the test first waits until two reading processes are listed, so
 * that the signal meets work in flight. Signals and `/proc` tie these tests to Linux.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FIXTURE_DIR } from '../eval/paths.ts';
import { readMaterialBlock } from '../src/analysis/material.ts';
import { createScreenshotReader, type ScreenshotReader } from '../src/reader/index.ts';
import { messageText, startHarness, type Harness } from './support/analysis_harness.ts';
import { alive, childrenOf, processTree, waitFor } from './support/processes.ts';
import { spawnService } from './support/service_process.ts';

/*
 * The screenshot reader reads in processes of its own: one that crashes or hangs costs only the
 * pictures it holds, and none outlives the service.
 */

const shot = (name: string) => ({
  bytes: readFileSync(path.join(FIXTURE_DIR, name)),
  contentType: 'image/png',
});
/**
 * One picture is English and one Korean, so the script of the surviving lines tells which picture
 * they came from.
 */
const EN = shot('en-dinner-classic-light-360.png');
const KO = shot('ko-late-classic-light-360.png');

/** Starts reading, and once both processes hold their picture, does `hurt` to the first. */
async function readHurting(reader: ScreenshotReader, hurt: (pid: number) => void) {
  // Not awaited yet: the signal has to arrive while both pictures are being read.
  const reading = reader.read([EN, KO]);
  await waitFor(() => reader.processes.processIds.length === 2, 10_000, 'two reading processes');
  // The tests expect the failure at index 0, so they rely on the first listed process holding the
  // first picture.
  const [victim, other] = reader.processes.processIds;
  hurt(victim);
  return { reading: await reading, victim, other };
}

describe('a reading process that crashes or hangs', () => {
  let reader: ScreenshotReader;
  before(() => {
    // A frozen process is given up only at this limit, so the hanging case lasts about that long.
    reader = createScreenshotReader({ size: 2, pictureTimeoutMs: 12_000 });
  });
  after(() => reader.terminate());

  // SIGKILL ends the process, which shows at once as 'failed'. SIGSTOP leaves it existing but
  // silent, so only the picture's time limit can settle it, as 'timeout'.
  for (const [how, signal, failure] of [
    ['crashes', 'SIGKILL', 'failed'],
    ['hangs', 'SIGSTOP', 'timeout'],
  ] as const) {
    test(`${how}: its picture is not read, the other is, and the next reading gets a fresh process`, async () => {
      const { reading, victim, other } = await readHurting(reader, (pid) => process.kill(pid, signal));
      assert.deepEqual(
        reading.pictures.map((p) => p.failure),
        [failure, undefined],
      );
      // The backslashes are doubled because the pattern is built from a string. For 'failed' it
      // becomes `^\[screenshot 1\]\n\(failed\)`.
      assert.match(reading.ocrText, new RegExp(`^\\[screenshot 1\\]\\n\\(${failure}\\)`));
      // Hangul in each line shows that the text comes from the second picture alone.
      assert.ok(reading.transcript.length > 0 && reading.transcript.every((l) => /[가-힣]/.test(l.text)));
      // A stopped process cannot exit by itself, so in the hanging case this passes only if it was
      // killed from outside, not merely given up.
      await waitFor(() => !alive(victim), 5000, 'the hurt process to end');
      assert.ok(alive(other), 'the other process keeps reading');

      const again = await reader.read([EN, KO]);
      assert.deepEqual(
        again.pictures.map((p) => p.failure),
        [undefined, undefined],
      );
      assert.equal(reader.processes.processIds.includes(victim), false);
    });
  }
});

describe('a reading host that crashes', () => {
  test('fails the pictures it held, and the next reading gets a fresh host and processes', async () => {
    const reader = createScreenshotReader({ size: 2 });
    try {
      const reading = reader.read([EN, KO]);
      await waitFor(() => reader.processes.processIds.length === 2, 10_000, 'two reading processes');
      // Taken before the kill, because the reader's own list need not keep these ids once the host
      // is gone.
      const readers = reader.processes.processIds;
      // The host is a direct child of the test process and is recognised by its command line. The
      // reading processes sit one level lower, under the host.
      const [host] = childrenOf(process.pid).filter((pid) =>
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('reading_host_child'),
      );
      process.kill(host, 'SIGKILL');
      // Both pictures went through the one host, so both fail; the reading still resolves instead
      // of rejecting.
      assert.deepEqual(
        (await reading).pictures.map((p) => p.failure),
        ['failed', 'failed'],
      );
      // Linux does not end children when their parent is killed, so this has to be brought about
      // by the reading processes themselves or by something watching them.
      await waitFor(() => readers.every((pid) => !alive(pid)), 5000, 'its reading processes to end with it');
      const again = await reader.read([EN, KO]);
      assert.deepEqual(
        again.pictures.map((p) => p.failure),
        [undefined, undefined],
      );
    } finally {
      await reader.terminate();
    }
  });
});

describe('an analysis whose reading process crashed', () => {
  const logged: string[] = [];
  const reader = createScreenshotReader({ size: 2, log: (line) => logged.push(line) });
  let harness: Harness;
  before(async () => {
    harness = await startHarness({ reader });
  });
  // The harness uses the reader, so it is closed first.
  after(async () => {
    await harness.close();
    await reader.terminate();
  });

  test('is answered with the other screenshot read, and says one was not', async () => {
    const user = 'readercrash@users.zephra.app';
    const token = await harness.claim(user);
    // The uploads are awaited one after the other inside the array, which makes the English
    // picture screenshot 1, the one expected to fail.
    const screens = [
      await harness.upload(token, user, EN.bytes),
      await harness.upload(token, user, KO.bytes),
    ];
    const id = await harness.createAnalysis(token, user, { screenshots: screens, chatDesc: '' });
    // Left pending so that the process can be killed while the request is being served.
    const asked = harness.post(
      '/zephra/chatanalysis',
      { screens, lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: '' },
      token,
    );
    await waitFor(() => reader.processes.processIds.length === 2, 10_000, 'two reading processes');
    process.kill(reader.processes.processIds[0], 'SIGKILL');
    const reply = await asked;
    assert.equal(reply.status, 200);
    // The `$` requires the note to be the very end of the answer.
    assert.match(String(reply.body.resp_advise), /_Note: 1 of 2 screenshots could not be read as text\._$/);
    const received = harness.fake?.received ?? [];
    // Reads the transcript out of the last request the fake model received. If that message held
    // no material block, the destructuring would throw and the test would fail here.
    const { transcript } = readMaterialBlock(messageText(received[received.length - 1].body.messages[1]))
      ?.material as { transcript: { text: string }[] };
    assert.ok(transcript.length > 0 && transcript.every((l) => /[가-힣]/.test(l.text)));
    // The stored document records the failure too, not only the reply.
    assert.match(String(harness.doc(id)?.ocrText), /^\[screenshot 1\]\n\(failed\)/);
    assert.ok(logged.some((line) => /a reading process stopped \(SIGKILL\)/.test(line)));
  });
});

describe('the service leaves no reading process behind', () => {
  // Stopped, the service ends its reading processes before it exits; killed, it cannot, and they end
  // themselves once it is gone.
  for (const [how, signal, withinMs] of [
    ['stopped with TERM', 'SIGTERM', 0],
    ['killed', 'SIGKILL', 5000],
  ] as const) {
    test(`when it is ${how}`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zephra-reader-processes-'));
      const service = await spawnService({
        env: { ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: dataDir, ZEPHRA_READER_WORKERS: '2' },
      });
      // From here on a failure must still end the service and remove its data folder, hence the
      // `finally`.
      try {
        const post = async (route: string, body: unknown, token?: string) => {
          const response = await fetch(`${service.url}${route}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            },
            body: JSON.stringify(body),
          });
          return { status: response.status, body: (await response.json()) as Record<string, unknown> };
        };
        const user = `orphans-${signal}@users.zephra.app`;
        const token = String((await post('/api/store/installations', { appUserId: user })).body.token);
        const screens: string[] = [];
        for (const [k, picture] of [EN, KO].entries()) {
          // The name carries the picture's index twice: `k` = 0 gives `...-100_0.png` and `k` = 1
          // gives `...-101_1.png`, so the two uploads never share a name.
          const response = await fetch(
            `${service.url}/api/files/images/upload_${user}_2024-05-01T10-20-30-10${k}_${k}.png`,
            {
              method: 'POST',
              headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
              body: picture.bytes,
            },
          );
          // Resolving against the service's address turns a relative `url` into an absolute one
          // and leaves an absolute one as it is.
          screens.push(new URL(((await response.json()) as { url: string }).url, service.url).href);
        }
        const doc = await post(
          '/api/store/docs/ChatAnalysis',
          {
            data: {
              userAppId: user,
              taskType: 'verdict',
              chatDesc: '',
              status: 'ready',
              enable: true,
              screenshots: screens,
              created: { $serverTimestamp: true },
              updated: { $serverTimestamp: true },
            },
          },
          token,
        );
        const reply = await post(
          '/zephra/chatanalysis',
          { screens, lang: 'en', more: false, doc_id: doc.body.id, task_type: 'verdict', chatdesc: '' },
          token,
        );
        assert.equal(reply.status, 200);
        // The reading processes are the reading host's children.
        const readers = processTree(service.child.pid as number).filter((pid) =>
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('reader_child'),
        );
        assert.equal(readers.length, 2, 'a reading process for each screenshot');

        service.child.kill(signal);
        // The allowed time starts at the service's exit. With 0 ms, the reading processes must
        // already be gone by then.
        await service.exited;
        await waitFor(() => readers.every((pid) => !alive(pid)), withinMs, 'the reading processes to end');
      } finally {
        // Needed when an assertion failed before the signal was sent and the service is still
        // running.
        service.kill();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
