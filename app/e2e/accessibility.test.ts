// Every screen as a person on a phone meets it, in English and Korean: exactly as wide as the phone,
// with nothing that a sideways swipe can slide; no serious or critical finding of the axe-core engine
// (injected into the page as it ships); and at twice the text size (the page zoomed to 200 %, so a
// 390 pt phone lays out 195 CSS px) no text cut off. The history cards are checked with and without
// screenshots, since their parts are laid out differently.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
  appCredential,
  createAnalysisAs,
  openPhone,
  phoneLocales,
  screenshot,
  serviceForTests,
  type Installation,
  type Language,
  writeAnalysisFields,
} from './harness.ts';

const service = serviceForTests();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const languages: Language[] = ['en', 'ko'];

/** Every route of the app, and the test id that says its screen is drawn. */
const routes: Array<{ path: string; shown: string }> = [
  // The splash goes on to the home screen by itself.
  { path: '/splash', shown: 'home-screen' },
  { path: '/homePage', shown: 'home-screen' },
  { path: '/rightProvePage', shown: 'verdict-screen' },
  { path: '/empathyPage', shown: 'empathy-screen' },
  { path: '/textAskPage2', shown: 'text-ask-screen' },
  { path: '/coachChatPage', shown: 'coach-topic-list' },
  { path: '/askMeAnythingPage', shown: 'ask-me-anything-screen' },
  { path: '/historyPage', shown: 'history-screen' },
  { path: '/settingPage', shown: 'setting-screen' },
  { path: '/resultChatPage', shown: 'result-chat-screen' },
  { path: '/resultChatPageForHistory', shown: 'history-chat-screen' },
  { path: '/analysisChatResultPage', shown: 'analysis-result-screen' },
  { path: '/askScreenPage', shown: 'ask-screen-screen' },
  { path: '/askGptPage', shown: 'ask-gpt-screen' },
  { path: '/resultRizzLinesPage2', shown: 'rizz-lines-screen' },
  { path: '/chatDetailPage', shown: 'chat-detail-screen' },
  { path: '/testPage', shown: 'test-page-screen' },
  { path: '/adminListPage', shown: 'admin-gate' },
  { path: '/adminDetailPage', shown: 'admin-gate' },
  { path: '/jsonEditorPage', shown: 'json-editor-screen' },
  { path: '/devControls', shown: 'dev-controls' },
];

// The developer controls exist only in builds with the development pages; their samples of every
// button colour are there to be looked at, not read.
const notForPeople = new Set(['/devControls']);

interface PageGlobals {
  document: { scrollingElement: { scrollWidth: number; scrollLeft: number } | null };
  innerWidth: number;
  scrollX: number;
}

async function open(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(`${service.url}${path}`);
  await page.waitForSelector(byId(shown), { timeout: 20_000 });
  // Fonts, pictures and the first live results settle.
  await page.waitForTimeout(300);
}

/** A finger drawn from right to left across the middle of the screen. */
async function swipeLeft(page: Page, width: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(width - 20) });
  for (let x = width - 80; x >= 20; x -= 80) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(150);
}

async function sideways(page: Page): Promise<{ pageWidth: number; viewport: number; scrolled: number }> {
  return page.evaluate(() => {
    const g = globalThis as unknown as PageGlobals;
    const root = g.document.scrollingElement;
    return {
      pageWidth: root?.scrollWidth ?? 0,
      viewport: g.innerWidth,
      scrolled: Math.max(g.scrollX, root?.scrollLeft ?? 0),
    };
  });
}

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of axe-core on the page as it is now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(options: unknown): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{
        id: string;
        impact: string;
        nodes: Array<{ target: string[]; failureSummary?: string }>;
      }>;
    }
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').slice(0, 160)}`),
      }));
  });
}

/**
 * Texts that do not show whole: cut by their box (an ellipsis, a clipped line) or running off the
 * screen. A text inside a box that scrolls is not cut: it can be scrolled to.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = globalThis as unknown as {
      innerWidth: number;
      document: { querySelectorAll(s: string): Iterable<unknown> };
      getComputedStyle(el: unknown): Record<string, string>;
    };
    for (const node of Array.from(w.document.querySelectorAll('div, span, button, a'))) {
      const el = node as {
        childNodes: Iterable<{ nodeType: number; textContent: string | null }>;
        scrollWidth: number;
        clientWidth: number;
        scrollHeight: number;
        clientHeight: number;
        innerText: string;
        getAttribute(n: string): string | null;
        getBoundingClientRect(): { width: number; left: number; right: number };
        closest(s: string): unknown;
      };
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const style = w.getComputedStyle(el);
      const cutX = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible';
      const cutY =
        el.scrollHeight > el.clientHeight + 1 &&
        (style.overflowY === 'hidden' || style.overflowY === 'clip' || style.webkitLineClamp !== 'none');
      const off = box.right > w.innerWidth + 1 || box.left < -1;
      if (cutX || cutY || off) {
        const how = [cutX ? 'cut across' : '', cutY ? 'cut below' : '', off ? 'off the screen' : '']
          .filter((s) => s !== '')
          .join(', ');
        out.push(
          `"${el.innerText.slice(0, 50).replace(/\n/g, ' ')}" (${el.getAttribute('data-testid') ?? ''}) ${how}`,
        );
      }
    }
    return out;
  });
}

// ---- the history cards ----------------------------------------------------------------------------

async function uploadPicture(who: Installation): Promise<string> {
  const stamp = new Date().toISOString().replace(/[.:]/g, '-').replace('Z', '');
  const path = `images/upload_${who.appUserId}_${stamp}_0.png`;
  const res = await fetch(`${service.url}/api/files/${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'image/png' },
    // White, as the white chat bubbles of a screenshot are: the band's texts must read over it.
    body: new Uint8Array(solidPng(120, 240, [255, 255, 255])),
  });
  assert.equal(res.status, 201, 'the picture is stored');
  return `${service.url}${String(((await res.json()) as { url: unknown }).url)}`;
}

/** One analysis of each kind with a picture and one of each without, for the phone's installation. */
async function fillHistory(page: Page): Promise<void> {
  const who = await appCredential(page);
  const picture = await uploadPicture(who);
  const long =
    'We planned dinner at seven and Alex arrived at nine without calling, then said I was overreacting when I asked why.';
  let n = 0;
  for (const taskType of ['verdict', 'empathy']) {
    for (const screenshots of [[picture], []]) {
      n += 1;
      const id = await createAnalysisAs(service, who, {
        taskType,
        created: { $ts: Date.now() - n * 60_000 },
        chatDesc: long,
        screenshots,
        chatMsgHistory: [
          { speaker: 'user', message: long, viewUserChat: true, msgType: 'text' },
          { speaker: 'assistant', message: 'Talk it over calmly.', viewUserChat: true, msgType: 'text' },
        ],
      });
      // What the service writes once it has answered: the lines it read and its verdict.
      writeAnalysisFields(service, id, {
        chatText: 'Me: Where are you?\nThem: On my way',
        resultText: JSON.stringify({ resp_advise: 'Talk it over.', resp_score: '50', resp_score_num: 50 }),
      });
    }
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** The boxes of a card's parts, by test id, for every card on the screen. */
async function cardParts(page: Page): Promise<Array<{ card: string; parts: Record<string, Box> }>> {
  const ids = await page.$$eval('[data-testid^="history-card-"]', (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) =>
        /^history-card-(?!delete-|date|mode|excerpt|description|screenshot|stock|score|first-line)/.test(id),
      ),
  );
  const cards: Array<{ card: string; parts: Record<string, Box> }> = [];
  for (const id of ids) {
    const card = page.locator(byId(id));
    const parts: Record<string, Box> = {};
    for (const part of ['date', 'mode', 'score', 'description', 'first-line', 'excerpt']) {
      const el = card.locator(byId(`history-card-${part}`));
      if ((await el.count()) === 0) continue;
      const box = await el.boundingBox();
      if (box && box.height > 0 && (await el.innerText()).trim() !== '') parts[part] = box;
    }
    const trash = await page
      .locator(byId(`history-card-delete-${id.slice('history-card-'.length)}`))
      .boundingBox();
    if (trash) parts.trash = trash;
    cards.push({ card: id, parts });
  }
  return cards;
}

describe('every screen on a phone, in English and Korean', () => {
  it('is as wide as the phone, a swipe moves nothing sideways, and no serious or critical accessibility finding, empty and filled, popups open too', async () => {
    const found: string[] = [];
    const note = (where: string, findings: Finding[]) => {
      for (const f of findings) found.push(`${where}: ${f.id} (${f.impact}) ${f.nodes.join(' | ')}`);
    };
    for (const lang of languages) {
      const { context, page } = await openPhone(service, { locale: phoneLocales[lang], touch: true });
      for (const { path, shown } of routes) {
        await open(page, path, shown);
        const before = await sideways(page);
        assert.equal(before.viewport, 390, `${path} (${lang}): the layout viewport is the phone's`);
        assert.equal(before.pageWidth, 390, `${path} (${lang}): the page is as wide as the phone`);
        const root = await page.locator(byId(shown)).boundingBox();
        await swipeLeft(page, 390);
        const after = await sideways(page);
        assert.equal(after.scrolled, 0, `${path} (${lang}): a swipe scrolls nothing sideways`);
        const moved = await page.locator(byId(shown)).boundingBox();
        assert.equal(moved?.x, root?.x, `${path} (${lang}): the screen stays where it was`);
        if (!notForPeople.has(path)) note(`${path} (${lang})`, await axeFindings(page));
      }
      // Filled: the history with cards of both kinds, and a result chat.
      await fillHistory(page);
      await open(page, '/historyPage', 'history-screen');
      await page.waitForSelector(byId('history-card-screenshot'));
      note(`history with cards (${lang})`, await axeFindings(page));
      await page.locator('[data-testid^="history-card-"][role="button"]').first().click();
      await page.waitForSelector(byId('history-chat-screen'));
      await page.waitForTimeout(600);
      note(`a result chat from the history (${lang})`, await axeFindings(page));
      assert.ok(
        (await page.locator(`${byId('history-chat-screen')} [aria-live="polite"]`).count()) > 0,
        'the chat list announces new answers',
      );
      // Popups: the language list and the feedback sheet of the settings, the alert of a failure.
      await open(page, '/settingPage', 'setting-screen');
      await page.click(byId('setting-language'));
      await page.waitForTimeout(500);
      note(`the language popup (${lang})`, await axeFindings(page));
      await page.keyboard.press('Escape');
      await open(page, '/settingPage', 'setting-screen');
      await page.click(byId('setting-feedback'));
      await page.waitForSelector(byId('feedback-popup'));
      await page.waitForTimeout(400);
      note(`the feedback sheet (${lang})`, await axeFindings(page));
      await context.close();
    }
    assert.deepEqual(found, [], `findings:\n${found.join('\n')}`);
  });

  it('at 200 % text cuts no text off and stays as wide as the phone', async () => {
    const cut: string[] = [];
    for (const lang of languages) {
      // A 390 pt phone with its text at 200 %: the page lays out half as many CSS pixels, each drawn
      // twice as large, as a browser's zoom does.
      const { context, page } = await openPhone(service, {
        locale: phoneLocales[lang],
        touch: true,
        width: 195,
        height: 422,
      });
      for (const { path, shown } of routes) {
        if (notForPeople.has(path)) continue;
        await open(page, path, shown);
        const { pageWidth } = await sideways(page);
        if (pageWidth > 195) cut.push(`${path} (${lang}): the page is ${pageWidth} px wide`);
        for (const text of await cutTexts(page)) cut.push(`${path} (${lang}): ${text}`);
        if (path === '/homePage' || path === '/rightProvePage')
          await screenshot(page, `text-200-${path.slice(1)}-${lang}`);
      }
      await context.close();
    }
    assert.deepEqual(cut, [], `cut off at 200 %:\n${cut.join('\n')}`);
  });
});

describe('the history cards', () => {
  it('with and without screenshots: no part covers another, the meter is one line, both languages', async () => {
    for (const lang of languages) {
      const { context, page } = await openPhone(service, { locale: phoneLocales[lang], touch: true });
      await open(page, '/homePage', 'home-screen');
      await fillHistory(page);
      await open(page, '/historyPage', 'history-screen');
      await page.waitForSelector(byId('history-card-screenshot'));
      await page.waitForSelector(byId('history-card-stock'));
      await screenshot(page, `history-cards-${lang}`);
      const cards = await cardParts(page);
      assert.ok(cards.length >= 4, `the four analyses show (${cards.length})`);
      for (const { card, parts } of cards) {
        const names = Object.keys(parts);
        for (let i = 0; i < names.length; i++) {
          for (let j = i + 1; j < names.length; j++) {
            assert.ok(
              !overlap(parts[names[i]], parts[names[j]]),
              `${card} (${lang}): ${names[i]} ${JSON.stringify(parts[names[i]])} and ${names[j]} ${JSON.stringify(parts[names[j]])} overlap`,
            );
          }
        }
      }
      // The meter's figure on one line: its text box is one line high.
      const figures = page.locator(`${byId('history-card-score')} div[dir="auto"]`);
      assert.ok((await figures.count()) >= 2, 'the verdict cards carry the meter');
      for (const figure of await figures.all()) {
        const lines = await figure.evaluate((el) => {
          const lineHeight =
            parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5;
          return {
            height: el.getBoundingClientRect().height,
            lineHeight,
            text: (el as HTMLElement).innerText,
            cut: el.scrollWidth > el.clientWidth + 1,
          };
        });
        assert.ok(
          lines.height < lines.lineHeight * 1.5,
          `"${lines.text}" (${lang}) is one line: ${lines.height}`,
        );
        assert.equal(lines.cut, false, `"${lines.text}" (${lang}) shows whole`);
      }
      // The band's texts lie where it is opaque (its upper four fifths), never over the picture.
      for (const card of await page
        .locator(`[data-testid^="history-card-"]:has(${byId('history-card-band')})`)
        .all()) {
        const band = await card.locator(byId('history-card-band')).first().boundingBox();
        for (const part of ['history-card-date', 'history-card-mode']) {
          const box = await card.locator(byId(part)).first().boundingBox();
          assert.ok(band && box, 'the band and its texts are laid out');
          assert.ok(
            box.y + box.height <= band.y + band.height * 0.8 + 0.5,
            `${part} (${lang}) ends at ${box.y + box.height}, inside the opaque band (${band.y}+${band.height})`,
          );
        }
      }
      await context.close();
    }
  });
});
