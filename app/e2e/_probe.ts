/*
 * Drives the web build in a Korean touch browser from the home screen into the settings and on to
 * the language choice, printing after each of three presses whether the feedback popup is in the
 * page. It asserts nothing itself: a wait or press that fails ends it, and the answers are read
 * from the console and two pictures.
 */
import { it } from 'node:test';
import { byId } from './fixtures.ts';
import { openPhone, press, serviceForTests, uiText } from './harness.ts';
const service = serviceForTests();
it('probe', async () => {
  const { context, page } = await openPhone(service, { locale: 'ko-KR', touch: true });
  await page.goto(`${service.url}/`);
  await page.waitForSelector(byId('home-screen'), { timeout: 20000 });
  await press(page.getByRole('button', { name: uiText('csewwyvf', 'ko') }).first());
  await page.waitForSelector(byId('setting-screen'));
  console.log('sheet after settings?', (await page.$(byId('feedback-popup'))) !== null);
  await press(page.getByRole('button', { name: uiText('ao8jpse3', 'ko') }).first());
  await page.waitForTimeout(500);
  console.log(
    'sheet after lang entry?',
    (await page.$(byId('feedback-popup'))) !== null,
    (await page.$(byId('language-dialog'))) !== null,
  );
  await page.screenshot({ path: '/tmp/p15/a.png' });
  await press(page.getByRole('button', { name: uiText('ng0m7i7z', 'ko') }).first());
  await page.waitForTimeout(800);
  console.log('sheet after choice?', (await page.$(byId('feedback-popup'))) !== null);
  await page.screenshot({ path: '/tmp/p15/b.png' });
  await context.close();
});
