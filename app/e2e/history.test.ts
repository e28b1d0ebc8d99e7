// The history list and the history chat in the web build, against the real service. The analyses are
// created through the store's HTTP API with the browser's own installation credential (the one the
// app claimed and keeps), so the list shows exactly what that installation may see.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import {
  appCredential,
  claimInstallation,
  createAnalysisAs,
  eventually,
  openWatchedPhone,
  recordScreens,
  repoRoot,
  screenshot,
  serviceForTests,
  tapAndType,
  type Installation,
} from './harness.ts';

/**
 * All three tests and the helpers share this one service. Its url is read inside functions, while
 * tests run, never while the module loads.
 */
const service = serviceForTests();

const phone = (locale: string) => openWatchedPhone(service, locale);

type Credential = Installation;
type Doc = Record<string, unknown>;

/**
 * Sends one JSON request with the given bearer token and returns the parsed reply, throwing on a
 * status outside 200–299. Without a body both the content type and the body stay out, which GET
 * needs because fetch rejects a GET that carries one.
 */
async function api(token: string, method: string, path: string, body?: unknown): Promise<Doc> {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed before the status is checked, so the error below can quote what the
  // service said. A reply that is not JSON throws here instead.
  const answer = (await res.json()) as Doc;
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Returns only the stored fields under `data`, so two reads of one document can be compared
 * directly, as the removal check does.
 */
async function readAnalysis(who: Credential, id: string): Promise<Doc> {
  return (await api(who.token, 'GET', `/api/store/docs/ChatAnalysis/${id}`)).data as Doc;
}

/** A picture stored as this installation's screenshot; gives its download URL. */
async function uploadScreenshot(who: Credential, position: number): Promise<string> {
  const bytes = readFileSync(join(repoRoot, 'app', 'assets', 'images', 'chatanalysis.png'));
  // `position` is both the day and the trailing number of the name. The literal 0 before it means
  // it must be a single digit: 2 gives 2024-01-02 and ends in `_2.png`.
  const path = `images/upload_${who.appUserId}_2024-01-0${position}T12-00-00-000_${position}.png`;
  const res = await fetch(`${service.url}/api/files/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  const answer = (await res.json()) as { url: string };
  assert.equal(res.status, 201, JSON.stringify(answer));
  // The service answers with a path, so its own address goes in front to make the full URL that
  // the analysis and its image message store.
  return `${service.url}${answer.url}`;
}

/**
 * Noon UTC on day `d` of January 2024 (month 0), in the store's timestamp form. Midday keeps the
 * calendar day the same in time zones up to almost twelve hours from UTC, so day(3) can be
 * expected on a card as 2024.1.3.
 */
const day = (d: number) => ({ $ts: Date.UTC(2024, 0, d, 12) });
const message = (speaker: string, text: string, msgType = 'text') => ({
  speaker,
  message: text,
  viewUserChat: true,
  msgType,
});

/**
 * Reads card ids in page order, from one column or, without `column`, from the whole grid. Parts
 * inside a card share the `history-card-` prefix, so the lookahead drops names such as
 * `history-card-excerpt` and `history-card-delete-…`. An analysis id that began with one of those
 * words would be dropped too.
 */
async function cardIds(page: Page, column?: number): Promise<string[]> {
  const scope = column === undefined ? byId('history-grid') : byId(`history-column-${column}`);
  return page.$$eval(`${scope} [data-testid^="history-card-"]`, (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => /^history-card-(?!delete-|date|mode|excerpt|description|screenshot|stock)/.test(id))
      .map((id) => id.slice('history-card-'.length)),
  );
}

async function openHistory(page: Page): Promise<void> {
  await page.goto(`${service.url}/`);
  await page.waitForSelector(byId('home-screen'));
  await page.click(byId('home-card-history'));
  await page.waitForSelector(byId('history-grid'));
}

/**
 * Gives the rendered text of each matching bubble in page order, so Markdown marks that were
 * turned into formatting are absent. No match gives an empty array rather than an error.
 */
async function chatTexts(page: Page, id: string): Promise<string[]> {
  return page.$$eval(byId(id), (els) => els.map((e) => (e as HTMLElement).innerText));
}

/** Three analyses on three days, one removed from the history, one of another installation. */
async function seed(me: Credential, other: Credential, language: 'en' | 'ko') {
  const shot = await uploadScreenshot(me, language === 'en' ? 1 : 2);
  const withPicture = await createAnalysisAs(service, me, {
    taskType: 'verdict',
    created: day(1),
    chatDesc: 'We argued about the holiday.',
    screenshots: [shot],
    chatMsgHistory: [
      message('user', shot, 'image'),
      message('user', 'We argued about the holiday.'),
      message(
        'assistant',
        language === 'en'
          ? '**You both** have a point.\n\n- plan together\n- [read more](https://example.test/tips)'
          : '**두 분 모두** 일리가 있어요.\n\n- 함께 계획하기',
      ),
    ],
  });
  // Its only message comes from the assistant and differs from the description, so the list test
  // can tell that the card's excerpt was taken from the chat.
  const described = await createAnalysisAs(service, me, {
    taskType: 'empathy',
    created: day(2),
    chatDesc: language === 'en' ? 'My friend forgot my birthday.' : '친구가 내 생일을 잊었어요.',
    screenshots: [],
    chatMsgHistory: [
      message('assistant', language === 'en' ? 'That must have hurt a lot.' : '많이 서운했겠어요.'),
    ],
  });
  const newest = await createAnalysisAs(service, me, {
    taskType: 'verdict',
    created: day(3),
    chatDesc: 'Who should call first?',
    screenshots: [],
    chatMsgHistory: [],
  });
  // Dated after the newest visible analysis: if the enable flag were ignored, this one would take
  // the first place in the left column and shift the others.
  const removed = await createAnalysisAs(service, me, {
    taskType: 'verdict',
    created: day(4),
    enable: false,
  });
  // Written with the other installation's credential and dated last, so a leak between
  // installations would also change the expected order.
  const foreign = await createAnalysisAs(service, other, {
    taskType: 'verdict',
    created: day(5),
    chatMsgHistory: [],
  });
  return { withPicture, described, newest, removed, foreign };
}

describe('history list and history chat', () => {
  it('lists this installation’s live analyses newest first, removes a card softly, and continues a chat', async () => {
    const { page, close } = await phone('en-US');
    await openHistory(page);
    assert.deepEqual(await cardIds(page), [], 'no analyses yet: an empty grid');
    const me = await appCredential(page);
    const ids = await seed(me, await claimInstallation(service), 'en');

    // The list is live: the analyses appear without a reload, newest first, filling the left and
    // right columns alternately.
    await eventually(async () => {
      // Newest first is day 3, day 2, day 1. Positions 0 and 2 go left and position 1 goes right,
      // hence two cards here and one in the other column.
      assert.deepEqual(await cardIds(page, 0), [ids.newest, ids.withPicture]);
      assert.deepEqual(await cardIds(page, 1), [ids.described]);
    });
    const shown = await cardIds(page);
    assert.ok(
      !shown.includes(ids.removed) && !shown.includes(ids.foreign),
      'removed and foreign analyses never show',
    );
    const text = await page.innerText(byId('history-grid'));
    assert.ok(text.includes('2024.1.3') && text.includes('Verdict Mode') && text.includes('Empathy Mode'));
    assert.ok(text.includes('That must have hurt'), 'the last message of a chat');
    await page.waitForTimeout(500);
    await screenshot(page, 'history-list-en');

    // The trash icon: the card goes at once, the document stays with enable false and all else as it was.
    const before = await readAnalysis(me, ids.newest);
    await page.click(byId(`history-card-delete-${ids.newest}`));
    await eventually(async () => {
      // With day 3 gone, day 2 moves to position 0 and day 1 to position 1, so both remaining
      // cards change columns.
      assert.deepEqual(await cardIds(page, 0), [ids.described]);
      assert.deepEqual(await cardIds(page, 1), [ids.withPicture]);
    });
    assert.equal(new URL(page.url()).pathname, '/historyPage', 'the trash icon does not open the card');
    // The comparison is strict over the whole document: a field added, lost or altered besides
    // `enable` fails it.
    assert.deepEqual(await readAnalysis(me, ids.newest), { ...before, enable: false });

    // A card reopens its chat with the stored conversation.
    await page.click(byId(`history-card-${ids.withPicture}`));
    await page.waitForSelector(byId('history-chat-screen'));
    assert.equal(new URL(page.url()).searchParams.get('analysisData'), ids.withPicture);
    await page.waitForSelector(byId('chat-message-image'));
    // The conversation holds two user messages, but the picture has its own test id, so exactly
    // one text bubble is expected.
    assert.deepEqual(await chatTexts(page, 'chat-message-user'), ['We argued about the holiday.']);
    const [stored] = await chatTexts(page, 'chat-message-assistant');
    assert.ok(stored.includes('You both have a point.') && !stored.includes('**'), stored);
    assert.ok((await page.innerText(byId('history-chat-screen'))).includes('Verdict Mode'));
    await page.waitForTimeout(500);
    await screenshot(page, 'history-chat-en');

    // A question and its answer are stored after the earlier messages.
    const earlier = (await readAnalysis(me, ids.withPicture)).chatMsgHistory as Doc[];
    await tapAndType(page, page.locator(byId('chat-input')), 'How do we plan the next one?', {
      replace: true,
    });
    await page.click(byId('chat-send'));
    await eventually(async () => assert.equal((await chatTexts(page, 'chat-message-assistant')).length, 2));
    // `eventually` hands back what the callback returns once its assertion passes, so the checks
    // below use the same read that had the full length.
    const after = await eventually(async () => {
      const history = (await readAnalysis(me, ids.withPicture)).chatMsgHistory as Doc[];
      assert.equal(history.length, earlier.length + 2);
      return history;
    });
    assert.deepEqual(after.slice(0, earlier.length), earlier);
    assert.deepEqual(after[earlier.length], message('user', 'How do we plan the next one?'));
    assert.equal(after[earlier.length + 1].speaker, 'assistant');
    // The wording of the answer is not fixed, so it only has to be non-empty. It is kept for the
    // excerpt check on the list.
    const answer = String(after[earlier.length + 1].message);
    assert.ok(answer.length > 0);
    // After sending, the field holds a single space, not an empty string.
    await eventually(async () => assert.equal(await page.inputValue(byId('chat-input')), ' '));
    await page.waitForTimeout(300);
    await screenshot(page, 'history-chat-answer-en');

    // Back on the list, the card shows the new last message.
    await page.click(byId('history-chat-screen-back'));
    await page.waitForSelector(byId('history-screen'));
    // The excerpt is the first 20 code points of the last message. Array.from splits by code
    // point, so an emoji is not cut in half as a plain string slice could do. "That must have hurt
    // a lot." would give "That must have hurt " with its final space.
    await eventually(async () =>
      assert.equal(
        // Both sides trimmed: an excerpt that ends in a space keeps it on screen.
        (
          await page.innerText(`${byId(`history-card-${ids.withPicture}`)} ${byId('history-card-excerpt')}`)
        ).trim(),
        Array.from(answer).slice(0, 20).join('').trim(),
      ),
    );
    await close();
  });

  it('the history chat opened from its address shows the stored conversation once it has loaded', async () => {
    const { page, close } = await phone('en-US');
    await openHistory(page);
    const me = await appCredential(page);
    const id = await createAnalysisAs(service, me, {
      taskType: 'empathy',
      created: day(7),
      chatDesc: 'A quiet weekend',
      screenshots: [],
      chatMsgHistory: [message('user', 'Was I too quiet?'), message('assistant', 'Not at all.')],
    });
    // Recording has to start before the navigation, because the loading screen may be gone before
    // a wait could notice it.
    const seen = await recordScreens(page);
    await page.goto(`${service.url}/resultChatPageForHistory?analysisData=${id}`);
    await page.waitForSelector(byId('history-chat-screen'));
    await eventually(async () =>
      assert.deepEqual(await chatTexts(page, 'chat-message-user'), ['Was I too quiet?']),
    );
    assert.ok(
      (await seen()).includes('history-chat-loading'),
      'first shown without the record, then with it',
    );
    assert.ok((await page.innerText(byId('history-chat-screen'))).includes('Empathy Mode'));

    await tapAndType(page, page.locator(byId('chat-input')), 'And now?', { replace: true });
    await page.click(byId('chat-send'));
    const history = await eventually(async () => {
      const h = (await readAnalysis(me, id)).chatMsgHistory as Doc[];
      assert.equal(h.length, 4);
      return h;
    });
    // Only the first three texts are compared: two seeded messages and the new question. The
    // fourth is the service's answer, whose text is not known beforehand.
    assert.deepEqual(
      history.slice(0, 3).map((m) => m.message),
      ['Was I too quiet?', 'Not at all.', 'And now?'],
    );
    await close();
  });

  it('in Korean: the list and the chat', async () => {
    const { page, close } = await phone('ko-KR');
    await openHistory(page);
    const me = await appCredential(page);
    const ids = await seed(me, await claimInstallation(service), 'ko');
    await eventually(async () => {
      // The placement matches the English run, because it follows the dates and not the language.
      assert.deepEqual(await cardIds(page, 0), [ids.newest, ids.withPicture]);
      assert.deepEqual(await cardIds(page, 1), [ids.described]);
    });
    const text = await page.innerText(byId('history-screen'));
    assert.ok(
      text.includes('나의 이용기록') && text.includes('2024.1.3') && text.includes('공감하는 친구모드'),
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'history-list-ko');

    await page.click(byId(`history-card-${ids.withPicture}`));
    // Waiting for the picture ensures the stored conversation is on screen before the question is
    // sent.
    await page.waitForSelector(byId('chat-message-image'));
    await tapAndType(page, page.locator(byId('chat-input')), '다음엔 어떻게 할까요?', { replace: true });
    await page.click(byId('chat-send'));
    // One assistant bubble comes from the seeded chat, so a count of two means the new answer has
    // arrived.
    await eventually(async () => assert.equal((await chatTexts(page, 'chat-message-assistant')).length, 2));
    await page.waitForTimeout(500);
    await screenshot(page, 'history-chat-ko');
    await close();
  });
});
