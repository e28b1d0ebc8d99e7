/*
 * Runs the service as a child process against a fake model, sends it requests and socket messages
 * with recognisable strings planted in them, stops it with SIGTERM and searches the captured
 * output for those strings. The single test is one long sequence: the claimed token and the new
 * document's id feed the later requests, and the uploaded picture's URL feeds the analyses.
 * Statuses collected along the way show that successes, refusals and model failures really
 * happened, so that a log without the strings cannot come from a run that did nothing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { LiveTestClient } from '../support/store_app.ts';
import { tempDir } from '../support/test_app.ts';
import { PNG } from '../support/analysis_harness.ts';
import { startFakeModel, type FakeModel } from '../support/fake_model.ts';
import { spawnService, type ServiceProcess } from '../support/service_process.ts';

/*
 * A whole run of the service process with marked strings everywhere a person's words or a secret can
 * travel: descriptions, chats, feedback, file names, analytics, URLs, the model's answers and errors,
 * the installation's token, the administrator's token and the model's key. Its log (stdout and
 * stderr, start to exit) carries none of them, though it does report the failures on the way.
 */

const CANARY = {
  description: 'CANARYdesc7c1',
  chat: 'CANARYchat9f2',
  feedback: 'CANARYfeedback3b8',
  fileName: 'CANARYfile',
  event: 'CANARYevent5d4',
  url: 'CANARYurl2e6',
  answer: 'CANARYanswer8a1',
  upstreamError: 'CANARYupstream4c9',
  forgedToken: 'CANARYforgedtoken0123456789',
  adminToken: 'CANARYadmintoken0123456789',
  apiKey: 'CANARYapikey6f3',
};
const A = 'gu1700000000001aaaaa@zephra.app';

describe('the service log', { timeout: 90_000 }, () => {
  const dataDir = tempDir();
  let fake: FakeModel | undefined;
  let service: ServiceProcess | undefined;
  // Runs after a failed test too, possibly before the fake or the service was started, hence the
  // optional calls. The folder goes last, once nothing should be using it.
  after(async () => {
    service?.kill();
    await fake?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('carries no description, chat, file name or credential from a whole run', async () => {
    fake = await startFakeModel();
    // The fake has to be listening first, because its address goes into the service's environment.
    service = await spawnService({
      env: {
        ZEPHRA_DATA_DIR: dataDir,
        ZEPHRA_WEB_DIR: dataDir,
        ZEPHRA_MODEL_BASE_URL: fake.baseUrl,
        ZEPHRA_MODEL: 'fake-model',
        ZEPHRA_MODEL_API_KEY: CANARY.apiKey,
        ZEPHRA_ADMIN_TOKEN: CANARY.adminToken,
      },
    });
    const url = service.url;
    // Strings and buffers go out untouched, which lets the test send broken JSON; other bodies are
    // serialised. An empty response becomes '{}', so that callers can parse it.
    const send = async (
      method: string,
      path: string,
      token: string | undefined,
      body?: unknown,
      type = 'application/json',
    ) => {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: {
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...(body === undefined ? {} : { 'content-type': type }),
        },
        body:
          body === undefined
            ? undefined
            : Buffer.isBuffer(body) || typeof body === 'string'
              ? body
              : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.text()) || '{}' };
    };

    // The one credential that is not in CANARY: the service issues it during the run, so it joins
    // the list of searched strings at the end.
    const claimed = await send('POST', '/api/store/installations', undefined, { appUserId: A });
    const token = (JSON.parse(claimed.body) as { token: string }).token;
    const statuses: number[] = [];
    const note = (answer: { status: number }) => statuses.push(answer.status);

    // The app's own writes, with private words in them.
    const created = await send('POST', '/api/store/docs/ChatAnalysis', token, {
      data: {
        userAppId: A,
        chatDesc: CANARY.description,
        status: 'ready',
        enable: true,
        created: { $serverTimestamp: true },
      },
    });
    const docId = (JSON.parse(created.body) as { id: string }).id;
    note(
      await send('PATCH', `/api/store/docs/ChatAnalysis/${docId}`, token, {
        data: { chatMsgHistory: [{ speaker: 'user', message: CANARY.chat }] },
      }),
    );
    note(
      await send('POST', '/api/store/docs/appFeedback', token, {
        data: { appUserId: A, content: CANARY.feedback },
      }),
    );
    note(
      await send('POST', '/api/events', undefined, {
        events: [{ name: 'screen_view', params: { text: CANARY.event } }],
      }),
    );
    // Kept in a variable because `analyse` later takes the picture's URL from this response.
    const uploaded = await send(
      'POST',
      `/api/files/users//uploads/1714566645123456_0.${CANARY.fileName}`,
      token,
      PNG,
      'image/png',
    );
    note(uploaded);
    note(await send('POST', `/api/files/images/upload_${CANARY.fileName}_x.png`, token, PNG, 'image/png'));
    note(
      await send('POST', `/api/files/users/../${CANARY.fileName}/uploads/1_0.png`, token, PNG, 'image/png'),
    );

    // Refusals that carry the marked strings in every place a log line could pick them up.
    note(await send('GET', `/api/events?limit=${CANARY.url}`, CANARY.adminToken));
    note(await send('GET', '/api/events', CANARY.forgedToken));
    note(await send('POST', '/api/store/query', CANARY.forgedToken, { collection: CANARY.url }));
    // Sent as a raw string with both braces left open. A parser's error message can quote the text
    // it failed on, which would carry the description into a log line.
    note(
      await send(
        'POST',
        '/api/store/docs/ChatAnalysis',
        token,
        `{"data":{"chatDesc":"${CANARY.description}"`,
      ),
    );
    note(
      await send('POST', '/api/store/docs/ChatAnalysis', token, {
        data: { userAppId: A, [CANARY.url]: CANARY.description },
      }),
    );
    note(await send('POST', `/api/store/docs/${CANARY.url}`, token, { data: {} }));
    // The last escape is cut short ("%A" has one hex digit), so decoding this path throws, with a
    // marked string beside it.
    note(await send('GET', `/${CANARY.url}/%E0%A4%A`, token));

    // The model: good answers, failures of every kind, and answers in the wrong form.
    const analyse = () =>
      send('POST', '/zephra/chatanalysis', token, {
        screens: [new URL((JSON.parse(uploaded.body) as { url: string }).url, url).href],
        lang: 'en',
        doc_id: docId,
        task_type: 'verdict',
        chatdesc: CANARY.description,
      });
    const chat = () =>
      send('POST', '/zephra/askchat', token, {
        chathistory: JSON.stringify([{ speaker: 'user', message: CANARY.chat }]),
        lang: 'en',
      });
    fake.queue({ kind: 'reply', content: JSON.stringify({ advice: CANARY.answer, score: 40 }) });
    note(await analyse());
    // The error body has its own marked string, so a failure report that quoted the upstream's
    // response would be found.
    fake.queue(
      { kind: 'status', status: 500, body: CANARY.upstreamError },
      { kind: 'status', status: 500, body: CANARY.upstreamError },
      { kind: 'status', status: 500, body: CANARY.upstreamError },
    );
    note(await analyse());
    fake.queue({ kind: 'status', status: 401, body: CANARY.upstreamError });
    note(await chat());
    // Two answers in the wrong form: the first is not JSON, the second is JSON whose `reply` is a
    // number. Both carry the marked answer, since a complaint about the form could quote either.
    fake.queue(
      { kind: 'reply', content: CANARY.answer },
      { kind: 'reply', content: `{"reply": 7, "x": "${CANARY.answer}"}` },
    );
    note(await chat());
    fake.queue({ kind: 'resetMidBody' });
    note(await chat());
    // The request body is valid JSON; the history inside it is a string whose own JSON is never
    // closed. The outer parse therefore succeeds and the inner one has to fail.
    note(
      await send('POST', '/zephra/askchat', token, {
        chathistory: `[{"message": ${JSON.stringify(CANARY.chat)}`,
        lang: 'en',
      }),
    );
    note(await send('POST', '/zephra/askchat', CANARY.adminToken, { chathistory: '[]', lang: 'en' }));

    // Live queries: a forged token, the administrator's, and junk that names the marked strings.
    const forged = await LiveTestClient.connect(url);
    forged.send({ type: 'auth', token: CANARY.forgedToken });
    // The service must close this socket by itself; the test waits for that before it goes on.
    await forged.closedWith();
    const admin = await LiveTestClient.ready(url, CANARY.adminToken);
    admin.send({
      type: 'subscribe',
      id: 'x',
      collection: CANARY.url,
      filters: [{ field: CANARY.url, op: '==', value: CANARY.chat }],
    });
    // Written to the socket directly, because this frame must arrive as unclosed JSON.
    admin.socket.send(`{"type":"subscribe","id":"${CANARY.chat}"`);
    admin.send({ type: 'subscribeDoc', id: 'd', path: `ChatAnalysis/${docId}` });
    // Keeps the socket open until a subscription has been answered, instead of closing right
    // behind the junk.
    await admin.next((m) => m.type === 'result');
    admin.close();

    // The log is read after the exit, so it includes what the service writes while shutting down.
    service.child.kill('SIGTERM');
    assert.equal((await service.exited).code, 0);

    // The run went through every path: successes, refusals and model failures.
    assert.ok(statuses.includes(200) && statuses.includes(201), statuses.join(','));
    assert.ok(
      statuses.some((status) => status >= 400 && status < 500),
      statuses.join(','),
    );
    assert.ok(statuses.includes(502), statuses.join(','));
    // Proves the key was in use: its absence from the log would mean little if it had never been
    // sent to the model.
    assert.ok(fake.received.some((request) => request.headers.authorization === `Bearer ${CANARY.apiKey}`));

    const log = service.output();
    // An empty capture would pass the search below, so the log must first show the start and a
    // failure.
    assert.match(log, /listening on/);
    assert.match(log, /failed/, 'model failures are reported');
    // Keeps the pairs whose text occurs in the log; the names of those left over open the failure
    // message.
    const leaked = [...Object.entries(CANARY), ['installation token', token]].filter(([, text]) =>
      log.includes(text),
    );
    assert.deepEqual(leaked, [], `the log carries ${leaked.map(([name]) => name).join(', ')}:\n${log}`);
  });
});
