// The operator's side of the coach menu in the web build against the real service: the
// administrator edits, reorders, hides and adds coaching topics in the administrator screens, and
// a coach menu open on another phone follows every change without a tap.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { coachMenuTitles, listedTopics } from './coach_menu.ts';
import { eventually, openWatchedPhone, screenshot, serviceForTests } from './harness.ts';

const service = serviceForTests();

/**
 * Two phones side by side: the one a person is looking at is in front (a page in the background
 * draws no frames, as a phone in a pocket does not).
 */
async function lookAt(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

/** Waits until the coach menu on `page` shows what `check` expects. */
function menuShows(page: Page, check: (titles: string[]) => void): Promise<void> {
  return eventually(async () => check(await coachMenuTitles(await lookAt(page))));
}

/** The administrator's phone, unlocked, on the topics section. */
async function openTopicsSection(page: Page): Promise<void> {
  await page.goto(`${service.url}/adminListPage`);
  await page.getByPlaceholder('Administrator credential').tap();
  await page.keyboard.type(service.adminToken);
  await page.getByRole('button', { name: 'Open', exact: true }).tap();
  await page.getByRole('tab', { name: 'Topics' }).tap();
  await page.getByText('Coaching topics').waitFor();
}

/** The row of the administrator's list that shows `title` (the outermost element holding it). */
function topicRow(page: Page, title: string): Locator {
  return page
    .locator('[data-testid^="admin-topic-"]')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();
}

/** Replaces everything in the editor's text with `value`, as a person does: select all, then type. */
async function typeIntoEditor(page: Page, value: unknown): Promise<void> {
  await page.getByTestId('json-editor-text').tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(JSON.stringify(value));
}

describe('the administrator maintains the coaching topics', () => {
  it('edits, reorders, hides and adds topics, and an open coach menu follows each change', async () => {
    const coach = await openWatchedPhone(service, 'en-US', { touch: true });
    const admin = await openWatchedPhone(service, 'en-US', { touch: true });
    try {
      await coach.page.goto(`${service.url}/`);
      await coach.page.getByTestId('home-card-coach').tap();
      await menuShows(coach.page, (titles) =>
        assert.deepEqual(
          titles,
          listedTopics.map((t) => t.titleEn),
        ),
      );

      await openTopicsSection(await lookAt(admin.page));
      const [first, second, third] = listedTopics;

      // Retitle the first topic in the JSON editor.
      await topicRow(admin.page, first.titleEn).getByRole('button', { name: 'Edit', exact: true }).tap();
      const editor = admin.page.getByTestId('json-editor-text');
      const shown = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
      assert.equal(shown.optionValue, first.optionValue);
      await typeIntoEditor(admin.page, { ...shown, titleEn: 'Making peace after a fight' });
      await admin.page.getByRole('button', { name: 'Save', exact: true }).tap();
      await menuShows(coach.page, (titles) => assert.equal(titles[0], 'Making peace after a fight'));
      await screenshot(await lookAt(admin.page), 'admin-topics-after-edit');

      // Move the third topic up above the second.
      await lookAt(admin.page);
      await admin.page.getByRole('button', { name: `Move up: ${third.titleEn}` }).tap();
      await menuShows(coach.page, (titles) =>
        assert.deepEqual(titles.slice(0, 3), ['Making peace after a fight', third.titleEn, second.titleEn]),
      );

      // Hide the second: it leaves the menu, and stays listed for the administrator.
      await lookAt(admin.page);
      await topicRow(admin.page, second.titleEn).getByRole('button', { name: 'Hide', exact: true }).tap();
      await menuShows(coach.page, (titles) => assert.ok(!titles.includes(second.titleEn), titles.join()));
      await lookAt(admin.page);
      await topicRow(admin.page, second.titleEn).getByRole('button', { name: 'Show', exact: true }).waitFor();

      // A new topic: refused until it is one, then on top of the menu once switched on.
      await lookAt(admin.page);
      await admin.page.getByRole('button', { name: 'New topic', exact: true }).tap();
      const template = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
      await admin.page.getByRole('button', { name: 'Save', exact: true }).tap();
      await admin.page
        .getByRole('alert')
        .getByText(/optionValue must be/)
        .waitFor();
      await typeIntoEditor(admin.page, {
        ...template,
        optionValue: 'topic_new_job',
        titleEn: 'Starting a new job',
        titleKo: '새 직장 적응하기',
        enable: true,
      });
      await admin.page.getByRole('button', { name: 'Save', exact: true }).tap();
      await menuShows(coach.page, (titles) => assert.equal(titles[0], 'Starting a new job'));
      await screenshot(coach.page, 'coach-menu-after-admin-changes');
      assert.equal(new URL(coach.page.url()).pathname, '/coachChatPage', 'the menu followed without a tap');
    } finally {
      await admin.close();
      await coach.close();
    }
  });
});
