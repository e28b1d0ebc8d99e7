// Runs the real product for browser tests: the web export (built once), the real service on a free
// port of 127.0.0.1 with a temporary data folder, and Debian's Chromium driven by playwright-core in a
// phone-sized window. Every request that is not for that service is aborted.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CLAIM_PROOF_PATH, type ClaimProofTerms } from '@zephra/protocol';
import { kTranslationsMap } from '../src/kiln/translations.ts';
import { claimProof } from '../../server/test/support/claim_proof.ts';
import { startFakeModel, type Behaviour, type FakeModel } from '../../server/test/support/fake_model.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..', '..');
export const artifactsDir = join(here, 'artifacts');

let built = false;

/**
 * The test build: its own folder (not the product's app/dist), with the development-only pages on.
 * ZEPHRA_WEB_OUT picks another folder, so several test runs can build side by side.
 */
export const testWebDir = process.env.ZEPHRA_WEB_OUT || join(repoRoot, 'app', '.test-dist');
const testBuildEnv = { ZEPHRA_WEB_OUT: testWebDir, EXPO_PUBLIC_DEV_PAGES: 'true' };

/** Builds the web export when it is missing or older than the sources; once per test run. */
export function ensureWebBuild(): void {
  if (built) return;
  const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...testBuildEnv },
  });
  if (result.status !== 0) throw new Error('the web build failed');
  built = true;
}

export interface Service {
  url: string;
  dataDir: string;
  adminToken: string;
  /** Stops the service (SIGTERM, then SIGKILL after 5 s) and removes its data unless kept. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Starts the service on the test build, or on the build that `env.ZEPHRA_WEB_DIR` names. */
export async function startService(env: Record<string, string> = {}, dataDir?: string): Promise<Service> {
  if (env.ZEPHRA_WEB_DIR === undefined) ensureWebBuild();
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zephra-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NODE_ENV: 'production',
        // Every phone of a test run comes from 127.0.0.1, as a campus's phones share one address: the
        // product's own limits hold. Only the work that pays for each new installation is made small.
        ZEPHRA_CLAIM_PROOF_BITS: '8',
        ZEPHRA_HOST: '127.0.0.1',
        ZEPHRA_PORT: '0',
        ZEPHRA_DATA_DIR: dir,
        ZEPHRA_ADMIN_TOKEN: adminToken,
        ZEPHRA_WEB_DIR: testWebDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir: dir,
    adminToken,
    async stop(options) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (!options?.keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The service for the tests of one file: started before them, and stopped after them with the
 * browser. The answer stands for the running service once the file's tests run.
 */
export function serviceForTests(env: Record<string, string> = {}): Service {
  return startForTests(env, undefined).service;
}

/**
 * The service and the fake language model it asks, for the tests of one file: the model answers with
 * `fallback` unless told otherwise; `env` adds settings of the service. Both are started before the
 * tests (of the file, or of the suite that calls this) and ended after them.
 */
export function serviceWithFakeModelForTests(
  fallback: Behaviour,
  env: Record<string, string> = {},
): { service: Service; model: FakeModel } {
  return startForTests({ ZEPHRA_MODEL: 'fake-model', ...env }, fallback);
}

function startForTests(
  env: Record<string, string>,
  fallback: Behaviour | undefined,
): { service: Service; model: FakeModel } {
  let service: Service | undefined;
  let model: FakeModel | undefined;
  // One hook: hooks at the top of a file do not wait for each other, and the service needs the model.
  before(async () => {
    if (fallback !== undefined) {
      model = await startFakeModel();
      model.fallback = fallback;
    }
    service = await startService(
      model === undefined ? env : { ...env, ZEPHRA_MODEL_BASE_URL: model.baseUrl },
    );
  });
  after(async () => {
    await closeBrowser();
    await service?.stop();
    await model?.close();
  });
  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`the ${what} is started before the tests, not while they are declared`);
    return value;
  };
  const theService = () => running(service, 'service');
  const theModel = () => running(model, 'fake model');
  return {
    service: {
      get url() {
        return theService().url;
      },
      get dataDir() {
        return theService().dataDir;
      },
      get adminToken() {
        return theService().adminToken;
      },
      stop: (options) => theService().stop(options),
    },
    model: {
      get baseUrl() {
        return theModel().baseUrl;
      },
      get received() {
        return theModel().received;
      },
      queue: (...behaviours) => theModel().queue(...behaviours),
      get fallback() {
        return theModel().fallback;
      },
      set fallback(behaviour) {
        theModel().fallback = behaviour;
      },
      close: () => theModel().close(),
    },
  };
}

/** The Chromium to drive: `CHROMIUM_PATH`, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PhoneOptions {
  /** Browser language, e.g. "en-US" or "ko-KR". */
  locale?: string;
  width?: number;
  height?: number;
  /** A phone as a person holds it: a touch screen and a mobile browser. */
  touch?: boolean;
}

/** A fresh phone-sized browser profile that can reach only the service. */
export async function openPhone(
  service: Service,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser();
  const context = await b.newContext({
    locale: options.locale ?? 'en-US',
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: options.touch ?? false,
    hasTouch: options.touch ?? false,
  });
  const origin = new URL(service.url).origin;
  await context.route('**/*', (route) => {
    const target = route.request().url();
    if (target.startsWith(origin + '/') || target === origin) return route.continue();
    return route.abort();
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/** A phone whose page must not throw: every uncaught error is collected and checked on close. */
export async function openWatchedPhone(
  service: Service,
  locale: string,
  options: Omit<PhoneOptions, 'locale'> = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openPhone(service, { ...options, locale });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    page,
    async close() {
      await context.close();
      if (errors.length > 0) throw new Error(`uncaught errors in the page: ${errors.join(' | ')}`);
    },
  };
}

/**
 * Records, in order, every element test id that appears on the page, however briefly, so a test can
 * check that a screen was shown even after it has gone. Call before the first `goto`.
 */
export async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  // A plain script text: the test runner's compiler wraps named functions with a helper that does not
  // exist in the page.
  await page.addInitScript(`
    window.__seen = [];
    (function () {
      function note(el) {
        var id = el.getAttribute('data-testid');
        if (id && window.__seen[window.__seen.length - 1] !== id) window.__seen.push(id);
      }
      new MutationObserver(function (records) {
        records.forEach(function (r) {
          r.addedNodes.forEach(function (n) {
            if (n instanceof Element) {
              note(n);
              n.querySelectorAll('[data-testid]').forEach(note);
            }
          });
        });
      }).observe(document, { childList: true, subtree: true });
    })();
  `);
  return () => page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The analytics events the service stored, in arrival order. */
export async function storedEvents(
  service: Service,
): Promise<Array<{ name: string; params: Record<string, unknown> }>> {
  const res = await fetch(`${service.url}/api/events?limit=1000`, {
    headers: { Authorization: `Bearer ${service.adminToken}` },
  });
  if (!res.ok) throw new Error(`events answered ${res.status}`);
  const body = (await res.json()) as { events: Array<{ name: string; params: Record<string, unknown> }> };
  return body.events;
}

export type Feedback = Record<string, unknown>;

/** The feedback documents as the service stored them, oldest first (installations cannot read them). */
export function storedFeedback(service: Service): Feedback[] {
  const db = new Database(join(service.dataDir, 'zephra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT data FROM store_documents WHERE collection = 'appFeedback' ORDER BY seq")
      .all() as Array<{ data: string }>;
    return rows.map((r) => JSON.parse(r.data) as Feedback);
  } finally {
    db.close();
  }
}

/**
 * Polls `check` until it passes or the time is up (bounded). Give `assert.ok` a message in a check:
 * without one, each failed try has Node parse the test's source to word the message, which can hold
 * the whole process (and a service running in it) for a minute.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000, everyMs = 100): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      return await check();
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

// ---- acting as a person --------------------------------------------------------------------------

export type Language = 'en' | 'ko';

/**
 * The page's globals, for functions that run in the page (written out in each, since only the
 * function's own text reaches the page): this file is also compiled without the browser's types (the
 * benchmarks use it).
 */
interface PageGlobals {
  navigator: { maxTouchPoints: number };
  document: { activeElement: unknown };
  localStorage: { getItem(key: string): string | null };
}

/** The text a screen shows for a key of the translation table. */
export function uiText(key: string, lang: Language): string {
  const block = kTranslationsMap[key];
  if (!block) throw new Error(`no text has the key ${key}`);
  return block[lang];
}

/** The browser language of a phone whose person reads `lang`. */
export const phoneLocales: Record<Language, string> = { en: 'en-US', ko: 'ko-KR' };

/** The first button whose visible text (or label) contains `name`. */
export const buttonNamed = (page: Page, name: string): Locator => page.getByRole('button', { name }).first();

/** A tap on a touch screen, a pointer click elsewhere: how a person presses `target`. */
export async function press(target: Locator): Promise<void> {
  const touch = await target
    .page()
    .evaluate(() => (globalThis as unknown as PageGlobals).navigator.maxTouchPoints > 0);
  if (touch) await target.tap();
  else await target.click();
}

/**
 * Taps a text field as a person does (a click without a touch screen), checks that it still has the
 * focus a moment later (a field that loses it at once cannot be typed into), and types `text` key by
 * key. With `replace`, what the field held is selected first and typed over.
 */
export async function tapAndType(
  page: Page,
  field: Locator,
  text: string,
  options: { replace?: boolean } = {},
): Promise<void> {
  await press(field);
  await page.waitForTimeout(120);
  assert.ok(
    await field.evaluate((el) => el === (globalThis as unknown as PageGlobals).document.activeElement),
    'the field keeps the focus after the tap',
  );
  const before = options.replace ? '' : await field.inputValue();
  if (options.replace) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), before + text, 'every key reached the field');
}

/** Chooses files through the browser's file chooser, which a tap on `control` opens. */
export async function chooseFiles(
  page: Page,
  control: Locator,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(control)]);
  await chooser.setFiles(files);
}

/**
 * Waits until `item` lies whole on the screen and above `bar` (a chat's input bar): the newest
 * message of a chat must be readable without scrolling.
 */
export async function waitFullyAbove(page: Page, item: Locator, bar: Locator): Promise<void> {
  await eventually(async () => {
    const [box, barBox] = await Promise.all([item.boundingBox(), bar.boundingBox()]);
    assert.ok(box && barBox, 'the message and the input bar are laid out');
    assert.ok(box.y >= 0, `the message starts on screen (${box.y})`);
    assert.ok(
      box.y + box.height <= barBox.y + 0.5,
      `the message (ending at ${box.y + box.height}) ends above the input bar (at ${barBox.y})`,
    );
  }, 8000);
}

// ---- installations and their records ---------------------------------------------------------------

export interface Installation {
  appUserId: string;
  token: string;
}

let claimed = 0;

/** A new installation with its credential, claimed as the app claims one. */
export async function claimInstallation(service: Service): Promise<Installation> {
  claimed += 1;
  const appUserId = `gu${Date.now()}${claimed}e2e@users.zephra.app`;
  const token = randomBytes(32).toString('base64url');
  const terms = (await (await fetch(`${service.url}${CLAIM_PROOF_PATH}`)).json()) as ClaimProofTerms;
  const res = await fetch(`${service.url}/api/store/installations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appUserId, token, proof: claimProof(appUserId, token, terms.bits) }),
  });
  const text = await res.text();
  if (res.status !== 201) throw new Error(`claiming an installation answered ${res.status}: ${text}`);
  return { appUserId, token: String((JSON.parse(text) as { token: unknown }).token) };
}

/** The credential the app claimed for this browser's installation and keeps in its preferences. */
export async function appCredential(page: Page): Promise<Installation> {
  return eventually(async () => {
    const raw = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).localStorage.getItem('zephra_storeCredential'),
    );
    assert.ok(raw, 'the app has claimed its credential');
    const saved: unknown = JSON.parse(raw);
    return JSON.parse(typeof saved === 'string' ? saved : JSON.stringify(saved)) as Installation;
  });
}

/** An analysis as the service stored it, read with the administrator credential. */
export async function storedAnalysis(service: Service, id: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${service.adminToken}` },
  });
  assert.equal(res.status, 200, `reading ChatAnalysis/${id}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Creates an analysis of `who` through the store, as the app does; gives its identifier. */
export async function createAnalysisAs(
  service: Service,
  who: Installation,
  fields: Record<string, unknown>,
): Promise<string> {
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { userAppId: who.appUserId, status: 'ready', enable: true, ...fields } }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`creating an analysis answered ${res.status}: ${text}`);
  return String((JSON.parse(text) as { id: unknown }).id);
}

/**
 * Sets fields of a stored analysis that only the service writes (what it read, its answer), straight
 * in the service's database: for screens that show an analysis the service has answered.
 */
export function writeAnalysisFields(service: Service, docId: string, fields: Record<string, string>): void {
  const db = new Database(join(service.dataDir, 'zephra.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    for (const [field, value] of Object.entries(fields)) {
      // Field names are the tests' own constants; the value is bound.
      db.prepare(
        `UPDATE store_documents SET data = json_set(data, '$.${field}', ?) WHERE collection = 'ChatAnalysis' AND id = ?`,
      ).run(value, docId);
    }
  } finally {
    db.close();
  }
}
