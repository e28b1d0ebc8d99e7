// Draws every screen: renders the chat page, keeps only messages that are wholly on screen (or, on the
// few screens meant to show one, a message cut by the top edge with under half of its lines showing),
// writes the truth from what the page actually laid out, then applies the screen's damage.
//
//   node draw.mjs [name-filter]
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildPage, FONTS, rng, parseChat } from './page.mjs';
import { table, DEVICES } from './screens.mjs';
import { gallery, editor, photoOfScreen } from './damage.mjs';

const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The undamaged screenshots go to a directory of their own, so they do not mix with the finished
 * pictures in OUT.
 */
const RAW = process.env.RAW_DIR || '/tmp/zephra-frozen-raw';
fs.mkdirSync(RAW, { recursive: true });

const filter = process.argv[2];

/**
 * Turns the table rows into screen records with unique numbered names. The first two letters of
 * the conversation choose the counter, so they must be en, ko or mx. Numbers are given before main
 * applies the name filter, so a filtered run produces the same names as a full one.
 */
function screens() {
  const count = { en: 0, ko: 0, mx: 0 };
  return table.map(([conv, style, theme, device, font, extras, damage]) => {
    const group = conv.slice(0, 2);
    count[group] += 1;
    const chat = parseChat(conv);
    // The share of messages containing any Hangul. It decides the language only for mx chats: 6 of
    // 10 gives ko, 4 of 10 gives en.
    const hangulShare = chat.items.filter((x) => x.type === 'msg' && /[가-힣ㄱ-ㅣ]/.test(x.text)).length / chat.items.filter((x) => x.type === 'msg').length;
    const lang = group === 'en' ? 'en' : group === 'ko' ? 'ko' : hangulShare >= 0.5 ? 'ko' : 'en';
    const dmg = damage ? Object.keys(damage)[0] : 'clean';
    const n = String(count[group]).padStart(2, '0');
    const name = `${group}-${n}-${style}-${device === 'iphone' || device === 'android' ? '' : device.replace('_', '') + '-'}${dmg}`;
    // extras can override the fields written before it but not damage, lang or dev, which come
    // after.
    return { name, conv, style, theme, device, font, ...extras, damage, lang, dev: { ...DEVICES[device] } };
  });
}

// Runs inside the page.
function fitAndRead({ cut, measure, spread }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not imports or constants of this module. With measure set it stops early and
  // returns one figure; otherwise it adjusts the layout and reads the result.
  const chat = document.getElementById('chat');
  const list = document.getElementById('list');
  const banner = document.querySelector('.banner');
  const cr = chat.getBoundingClientRect();
  let top = cr.top;
  // A banner covers the top of the chat, so the usable area starts 4 px below it.
  if (banner) top = Math.max(top, banner.getBoundingClientRect().bottom + 4);
  const bottom = cr.bottom;
  const avail = bottom - top;

  // Counts the lines as laid out. A range can return several boxes for one line, for example
  // around an emoji, so boxes whose middles lie within 7 px are merged: middles at 100 and 104
  // make one line, 100 and 120 make two.
  const lineRects = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const lines = [];
    for (const r of rects) {
      const mid = r.top + r.height / 2;
      const l = lines.find((x) => Math.abs(x.mid - mid) < 7);
      if (l) {
        l.top = Math.min(l.top, r.top);
        l.bottom = Math.max(l.bottom, r.bottom);
      } else lines.push({ mid, top: r.top, bottom: r.bottom });
    }
    return lines.sort((a, b) => a.top - b.top);
  };

  if (measure === 'fits') return { fits: list.offsetHeight <= avail };
  const removed = [];
  // Drops items from the top until the rest fits, keeping at least one. The last entry in removed
  // is therefore the item just above those that stay.
  while (list.offsetHeight > avail && list.children.length > 1) {
    const el = list.firstElementChild;
    removed.push(el);
    el.remove();
  }
  if (measure === 'count') return { removed: removed.length };
  // A chat shown from the middle fills the screen from header to input bar: the slack is shared out
  // between the runs of messages instead of being left as an empty band.
  if (spread && !cut) {
    const gap = avail - list.offsetHeight - 4;
    // The first child is skipped because a margin above it would not lie between two runs. The cap
    // matters in sparse chats: 120 px over 4 joints would be 30 each and becomes 26.
    const joints = [...list.children].slice(1).filter((el) => el.classList.contains('first') || el.classList.contains('sys'));
    if (gap > 0 && joints.length) {
      const each = Math.min(gap / joints.length, 26);
      for (const el of joints) el.style.marginTop = `${parseFloat(getComputedStyle(el).marginTop) + each}px`;
    }
  }
  let cutEl = null;
  if (cut) {
    // Goes back from the nearest removed item and puts each message in again to measure it. Three
    // lines are the minimum, because with two the allowance below is floor(1 / 2) = 0 and nothing
    // could show.
    for (let k = removed.length - 1; k >= 0; k -= 1) {
      const el = removed[k];
      if (!el.classList.contains('msg')) continue;
      list.insertBefore(el, list.firstElementChild);
      if (lineRects(el.querySelector('.txt')).length >= 3) {
        cutEl = el;
        break;
      }
      el.remove();
    }
    if (cutEl) {
      const txt = cutEl.querySelector('.txt');
      const n = lineRects(txt).length;
      const step = txt.getBoundingClientRect().height / n;
      // For five lines of 20 px, allowed is 2 and target is 40 - 6 = 34 px, so the edge cuts
      // through a line instead of falling between two. The list is moved by whatever shows beyond
      // that.
      const allowed = Math.floor((n - 1) / 2);
      const visible = txt.getBoundingClientRect().bottom - top;
      const target = allowed * step - 0.3 * step;
      if (visible > target) list.style.bottom = `${visible - target}px`;
    }
  }

  const bubbles = [];
  const cutOut = [];
  const problems = [];
  for (const el of list.querySelectorAll('.item.msg')) {
    const lines = lineRects(el.querySelector('.txt'));
    // full counts lines wholly inside the area and any counts lines that show at all; the half
    // pixel absorbs rounding of the layout.
    const full = lines.filter((r) => r.top >= top - 0.5 && r.bottom <= bottom + 0.5).length;
    const any = lines.filter((r) => r.bottom > top + 0.5 && r.top < bottom - 0.5).length;
    const rec = { speaker: el.dataset.speaker, text: el.dataset.text, lines: lines.length };
    if (el.querySelector('.txt').textContent !== el.dataset.text) problems.push({ ...rec, drawn: el.querySelector('.txt').textContent });
    // With five lines, all five visible puts a message in the truth, up to two leaves it out as
    // cut, and anything between is a problem. Text drawn differently from its data is also
    // reported above.
    if (full === lines.length) bubbles.push(rec);
    else if (any <= Math.floor((lines.length - 1) / 2)) cutOut.push({ ...rec, visibleLines: any });
    else problems.push({ ...rec, visibleLines: any, full });
  }
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > top + 2 && r.top < bottom - 2 && r.height > 0;
  };
  const has = (sel) => [...list.querySelectorAll(sel)].some(visible);
  const features = {
    quoted_reply: has('.quote'),
    link_preview: has('.card'),
    photo: has('.photo'),
    sticker: has('.sticker'),
    reactions: has('.react'),
    unread: has('.unread'),
  };
  const visibleItems = [...list.children].filter(visible).length;
  return { bubbles, cutOut, problems, features, visibleItems };
}

const EMOJI = /\p{Extended_Pictographic}/u;
const JAMO_ONLY = /^[\u3131-\u318e\s!?.~,^]+$/u;
/**
 * Splits text into words without the punctuation at their ends. Pieces that are only punctuation
 * disappear, so "ok !!" counts as one word.
 */
const words = (t) =>
  t
    .normalize('NFKC')
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((w) => w !== '');

function kindsOf(sc, res) {
  const chat = parseChat(sc.conv);
  const k = [];
  const texts = res.bubbles.map((b) => b.text);
  if (sc.keyboard) k.push('keyboard');
  if (sc.banner) k.push('banner');
  // The feature keys become kind names unchanged, so a new one must also be added to KINDS in
  // check.mjs.
  for (const [f, on] of Object.entries(res.features)) if (on) k.push(f);
  if (sc.wallpaper) k.push('wallpaper');
  if (sc.theme === 'dark') k.push('dark');
  if (chat.group) k.push('group');
  if (sc.dev.tablet === 'portrait') k.push('tablet');
  if (sc.dev.tablet === 'list') k.push('tablet_list');
  if (sc.style === 'outline') k.push('outlined');
  if (sc.style === 'gradient') k.push('gradient');
  if (sc.font === 'serif' || sc.font === 'myeongjo') k.push('serif');
  if (texts.filter((t) => words(t).length === 1).length >= 2) k.push('short');
  if (texts.some((t) => JAMO_ONLY.test(t))) k.push('jamo');
  if (texts.some((t) => EMOJI.test(t))) k.push('emoji');
  if (res.bubbles.some((b) => b.lines >= 4)) k.push('long');
  // Counted before damage and mixed are added, so plain means that no drawn feature was found; a
  // clean screen can be both mixed and plain.
  const features = k.length;
  if (sc.damage) {
    const d = Object.keys(sc.damage)[0];
    k.push(d === 'photo' ? 'photo_of_screen' : d);
  }
  const joined = texts.join(' ');
  if (/[\u3131-\u318e\uac00-\ud7a3]/.test(joined) && /\p{Script=Latin}/u.test(joined)) k.push('mixed');
  if (features === 0 && !sc.damage) k.push('plain');
  return k;
}

function magick(args) {
  // Runs without a shell, so arguments such as 50% need no quoting. It blocks until convert ends
  // and throws on a failing exit code, which photoOfScreen depends on.
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const all = screens();
  const report = [];
  for (const sc of all) {
    if (filter && !sc.name.includes(filter)) continue;
    const { w, h, dpr } = sc.dev;
    const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
    const page = await ctx.newPage();
    // Builds the page afresh each time, which is needed because fitAndRead removes items from the
    // document.
    const load = async (opts) => {
      await page.setContent(buildPage({ ...sc, dev: { ...sc.dev } }, opts), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
    };
    let start = 0;
    if (!sc.cut) {
      // Show the chat from its first drawn message down, with nothing cut: find the first message
      // from which the rest fits, laid out from the top.
      await load({});
      // The count from the full chat is a starting guess. The loop then lays the chat out from
      // that message and moves on one at a time until it really fits.
      start = (await page.evaluate(fitAndRead, { measure: 'count' })).removed;
      for (;;) {
        await load({ start, top: true });
        if ((await page.evaluate(fitAndRead, { measure: 'fits' })).fits) break;
        start += 1;
      }
    } else await load({});
    // Slack is spread only when earlier messages were left out; a chat shown from its very start
    // keeps its empty space. The screenshot must follow this call, since the call moves and trims
    // the list.
    const res = await page.evaluate(fitAndRead, { cut: !!sc.cut, spread: start > 0 });
    const raw = path.join(RAW, sc.name + '.png');
    await page.screenshot({ path: raw });
    await ctx.close();
    // These warnings do not stop the run: the picture and its truth are still written.
    if (res.problems.length) console.warn(`!! ${sc.name}: messages cut with half or more showing`, res.problems);
    if (sc.cut && !res.cutOut.length) console.warn(`!! ${sc.name}: meant to show a cut message but none is cut`);
    if (res.bubbles.length < 5) console.warn(`!! ${sc.name}: only ${res.bubbles.length} messages`);

    const d = sc.damage ? Object.keys(sc.damage)[0] : null;
    const v = d ? sc.damage[d] : null;
    let ext = 'png';
    const target = (e) => path.join(OUT, `${sc.name}.${e}`);
    if (!d) fs.copyFileSync(raw, target('png'));
    else if (d === 'jpeg') {
      ext = 'jpg';
      magick([raw, '-quality', String(v), target('jpg')]);
    } else if (d === 'halfscale') {
      ext = v === 'jpeg' ? 'jpg' : 'png';
      magick([raw, '-filter', 'Triangle', '-resize', '50%', ...(ext === 'jpg' ? ['-quality', '72'] : []), target(ext)]);
    } else if (d === 'gallery') {
      await gallery(browser, sc, raw, target('png'), v);
    } else if (d === 'editor') {
      await editor(browser, sc, raw, target('png'), v);
    } else if (d === 'photo') {
      ext = 'jpg';
      await photoOfScreen(browser, sc, raw, target('jpg'), v, magick);
    }
    // Removes a picture left in the other format by an earlier run, so that one picture stands
    // beside each truth file.
    for (const e of ['png', 'jpg']) if (e !== ext && fs.existsSync(target(e))) fs.unlinkSync(target(e));

    // Cut messages are absent from bubbles and appear only in the report line, as visible over
    // total lines.
    const truth = {
      file: `${sc.name}.${ext}`,
      conversation: sc.conv,
      lang: sc.lang,
      style: `frozen-${sc.style}`,
      theme: sc.theme,
      font: FONTS[sc.font].name,
      cssWidth: w,
      cssHeight: h,
      dpr,
      kinds: kindsOf(sc, res),
      bubbles: res.bubbles.map((b, index) => ({ index, speaker: b.speaker, text: b.text })),
    };
    fs.writeFileSync(target('json'), JSON.stringify(truth, null, 2) + '\n');
    report.push(`${truth.file}\t${truth.bubbles.length} msgs\t${truth.kinds.join(',')}${res.cutOut.length ? '\tcut: ' + res.cutOut.map((c) => `${c.visibleLines}/${c.lines}`).join(' ') : ''}`);
    console.log(report[report.length - 1]);
  }
  await browser.close();
}

await main();
