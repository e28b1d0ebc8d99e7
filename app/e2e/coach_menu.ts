// The coach menu as the browser tests read it: the topics of the catalogue it shows at first, and the
// titles it shows now.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import { repoRoot } from './harness.ts';

export interface CatalogueTopic {
  id: string;
  optionValue: string;
  titleEn: string;
  titleKo: string;
  order: number;
  enable: boolean;
}

const catalogue = JSON.parse(
  readFileSync(join(repoRoot, 'server', 'src', 'analysis', 'catalogue', 'topics.json'), 'utf8'),
) as CatalogueTopic[];

/** The catalogue's topics a fresh service lists, largest order first. */
export const listedTopics = catalogue
  .filter((t) => t.enable && t.order > 0)
  .sort((a, b) => b.order - a.order);

/** The titles of the coach menu's rows, top to bottom. */
export async function coachMenuTitles(page: Page): Promise<string[]> {
  return page.$$eval(byId('coach-topic-title'), (els) => els.map((e) => (e as HTMLElement).innerText));
}
