/*
 * Loads one page on a 195-pixel-wide touch screen and prints the elements that stick out past its
 * right edge.
 */
import { startService, openPhone, closeBrowser } from './harness.ts';
const service = await startService();
const { context, page } = await openPhone(service, { locale: 'en-US', touch: true, width: 195, height: 422 });
await page.goto(service.url + '/resultRizzLinesPage2');
await page.waitForSelector('[data-testid="rizz-lines-screen"]');
await page.waitForTimeout(1500);
console.log(
  await page.evaluate(() => {
    const out: string[] = [];
    document.querySelectorAll('*').forEach((el) => {
      const b = el.getBoundingClientRect();
      // One pixel of slack over the 195 viewport: a right edge at 195.5 passes, 197 is listed.
      if (b.right > 196)
        out.push(
          `${el.tagName} ${el.getAttribute('data-testid')} w=${b.width} l=${b.left} r=${b.right} ${(el as HTMLElement).innerText?.slice(0, 30)}`,
        );
    });
    // Document order puts ancestors before their descendants.
    return out.slice(0, 10).join('\n');
  }),
);
await context.close();
await closeBrowser();
await service.stop();
