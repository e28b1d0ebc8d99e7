// Checks the drawn set: every truth file names a picture that exists, its fields are complete, and its
// messages are, in order, an unbroken run of the chat's own messages with the right speakers.
// Prints the counts per language and per kind.
import fs from 'node:fs';
import path from 'node:path';
import { parseChat } from './page.mjs';

/**
 * The parent of the script's own directory, so the check reads the same set whatever directory it
 * is started from.
 */
const DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const KINDS = new Set(['keyboard', 'banner', 'quoted_reply', 'link_preview', 'photo', 'sticker', 'reactions', 'unread', 'wallpaper', 'dark', 'group', 'tablet', 'tablet_list', 'outlined', 'gradient', 'serif', 'short', 'jamo', 'emoji', 'long', 'jpeg', 'halfscale', 'gallery', 'editor', 'photo_of_screen', 'mixed', 'plain']);
const DAMAGE = ['jpeg', 'halfscale', 'gallery', 'editor', 'photo_of_screen'];
const errors = [];
const perLang = {};
const perGroup = { en: 0, ko: 0, mixed: 0 };
const perKind = {};
let damaged = 0;
let screens = 0;
let messages = 0;
for (const f of fs.readdirSync(DIR).filter((x) => x.endsWith('.json')).sort()) {
  const t = JSON.parse(fs.readFileSync(path.join(DIR, f), 'utf8'));
  // Collects a fault under its file name instead of throwing, so one run can report on many files;
  // the exit code is decided after the counts are printed.
  const err = (m) => errors.push(`${f}: ${m}`);
  screens += 1;
  if (!fs.existsSync(path.join(DIR, t.file))) err(`no picture ${t.file}`);
  // Compares stems only, since a picture may be .png or .jpg while its truth is .json.
  if (path.parse(t.file).name !== path.parse(f).name) err('picture and truth names differ');
  // Only undefined counts as missing: null, 0 or an empty list passes this test.
  for (const k of ['conversation', 'lang', 'style', 'theme', 'font', 'cssWidth', 'cssHeight', 'dpr', 'kinds', 'bubbles']) if (t[k] === undefined) err(`missing ${k}`);
  if (!['en', 'ko'].includes(t.lang)) err('bad lang');
  if (!['light', 'dark'].includes(t.theme)) err('bad theme');
  for (const k of t.kinds) if (!KINDS.has(k)) err(`unknown kind ${k}`);
  if (t.bubbles.length < 5 || t.bubbles.length > 14) err(`${t.bubbles.length} messages`);
  t.bubbles.forEach((b, i) => {
    if (b.index !== i) err(`index ${b.index} at ${i}`);
    if (!['me', 'them'].includes(b.speaker)) err(`bad speaker at ${i}`);
    if (!b.text || b.text !== b.text.trim()) err(`bad text at ${i}`);
  });
  const msgs = parseChat(t.conversation).items.filter((x) => x.type === 'msg');
  // Anchors the run: text and speaker must both match, because two people can send the same words.
  // From there bubble i is held against msgs[at + i], so with at = 7 the third bubble must equal
  // msgs[9]. The optional chaining lets an empty bubble list end as an ordinary error.
  const at = msgs.findIndex((m) => m.text === t.bubbles[0]?.text && m.speaker === t.bubbles[0]?.speaker);
  if (at < 0) err('first message not in the chat');
  else
    t.bubbles.forEach((b, i) => {
      const m = msgs[at + i];
      if (!m || m.text !== b.text || m.speaker !== b.speaker) err(`message ${i} is not the chat's next message`);
    });
  messages += t.bubbles.length;
  perLang[t.lang] = (perLang[t.lang] || 0) + 1;
  // A screen tagged mixed is counted there instead of under its lang, so with valid langs the
  // three groups add up to the number of screens.
  perGroup[t.kinds.includes('mixed') ? 'mixed' : t.lang] += 1;
  for (const k of t.kinds) perKind[k] = (perKind[k] || 0) + 1;
  // some() counts a screen once even if it carries several damage kinds, which keeps screens -
  // damaged right as the undamaged count.
  if (t.kinds.some((k) => DAMAGE.includes(k))) damaged += 1;
}
let bytes = 0;
const walk = (d) => {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    if (e.name === 'node_modules') continue;
    const p = path.join(d, e.name);
    if (e.isDirectory()) walk(p);
    else bytes += fs.statSync(p).size;
  }
};
walk(DIR);
console.log(`screens ${screens}, messages ${messages}, damaged ${damaged}, undamaged ${screens - damaged}`);
console.log('lang field:', perLang);
console.log('by script (mixed = both scripts in the messages):', perGroup);
console.log('kinds:', Object.fromEntries(Object.entries(perKind).sort((a, b) => b[1] - a[1])));
console.log(`size without node_modules: ${(bytes / 1048576).toFixed(1)} MB`);
if (errors.length) {
  console.log(errors.join('\n'));
  process.exit(1);
}
console.log('all truth files check out');
