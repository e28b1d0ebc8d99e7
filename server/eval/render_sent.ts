/**
 * Draws the development set of screenshots "as people send them": the keyboard open with an unsent
 * draft, a notification banner over the top, quoted replies, link previews, stickers and photos between
 * bubbles, reactions, unread counts, wallpapers, dark looks, outlined and gradient bubbles, a serif
 * face, group chats of four, tablets (one in landscape with its chat list), single-jamo replies; and the
 * damage such pictures pick up: JPEG at quality 50–70, shrunk to half, shown in a gallery viewer or an
 * editor and captured again, photographed with another phone (turned 1–2°, bezel, desk, glare).
 *
 *   node --import tsx server/eval/render_sent.ts          (writes server/eval/sent/*.{png,jpg,json})
 *   node --import tsx server/eval/render_sent.ts --photos (writes server/eval/sent_photos/: photos of screens only)
 *   node --import tsx server/eval/render_sent.ts --tests server/test/fixtures/screens   (the tests' six)
 *
 * Each JSON file holds the bubbles that are entirely visible, measured in the page after layout (what
 * the keyboard or the banner covers is not in it), in the fixtures' format, with `kinds` naming the
 * features and the damage. Seeded: two runs draw the same pictures.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { Speaker } from './conversations.ts';
import { SENT_DIR, SENT_PHOTOS_DIR } from './paths.ts';
import { fontFaces, hash, richText, rng, type FixtureTruth, type FontName } from './render.ts';

/**
 * The base palette of a picture, resolved by coloursOf(). The value 'photo' here means a wallpaper
 * that looks like a photograph, while the Feature of the same name marks a chat with a picture
 * message in it; kindsOf() keeps them apart by turning this one into 'wallpaper'.
 */
type Look = 'filled' | 'outlined' | 'gradient' | 'pattern' | 'yellow' | 'photo';
/**
 * These values play two parts. 'keyboard', 'banner', 'quoted_reply', 'link_preview', 'reactions',
 * 'unread' and the two tablet values switch drawing on in pageHtml() or messagesHtml(). 'group',
 * 'photo' and 'sticker' change nothing there, since the messages themselves decide it; they are
 * labels for the JSON. 'serif' takes effect in plan(), which picks the typeface from it.
 */
type Feature =
  | 'keyboard'
  | 'banner'
  | 'quoted_reply'
  | 'link_preview'
  | 'photo'
  | 'sticker'
  | 'reactions'
  | 'unread'
  | 'group'
  | 'tablet'
  | 'tablet_list'
  | 'serif';
/**
 * damaged() tests the first-hand damages in a fixed order and returns at the first hit: gallery,
 * editor, photo_of_screen, halfscale, then jpeg. 'jpeg' may accompany gallery, editor or halfscale
 * and then sets the quality of their capture. 'perspective' and 'moire' have an effect only
 * together with 'photo_of_screen'.
 */
type Damage = 'jpeg' | 'halfscale' | 'gallery' | 'editor' | 'photo_of_screen' | 'perspective' | 'moire';

/**
 * The script of one conversation. The id is part of the random seeds in messagesHtml() and
 * damaged() and of the default file names, so renaming a chat changes its clock times and its
 * damage as well as its files.
 */
interface Chat {
  id: string;
  lang: 'en' | 'ko';
  /**
   * Adds 'mixed' to the kinds and nothing else; the keyboard, the clock format and the interface
   * words still follow `lang`.
   */
  mixed?: boolean;
  contact: string;
  /** Speaker, text, sender (groups); "[sticker]" and "[photo]" messages carry no text. */
  messages: Array<[Speaker, string] | [Speaker, string, string]>;
  /** The draft typed into the input field and not sent. */
  draft: string;
}

/**
 * The position in this list matters: plan() and photoPlans() deal looks, dark mode, features and
 * damage by index, so inserting or reordering a chat changes the pictures of those after it. The
 * two bracketed tokens are matched as whole strings. main() leaves out of the truth any message
 * that begins with "[", so ordinary text must not start with that character.
 */
const CHATS: Chat[] = [
  {
    id: 'sent-en-late',
    lang: 'en',
    contact: 'Dana',
    draft: 'ok fine I will just',
    messages: [
      ['them', 'You said you would be home by seven'],
      ['me', 'The meeting ran over, I could not leave'],
      ['them', 'You could have texted me before I cooked'],
      ['me', 'You are right, I should have. Sorry'],
      ['them', 'This keeps happening and it is awful'],
      ['me', 'I know. Can I make it up to you tomorrow?'],
      ['them', 'Maybe'],
      ['me', 'I will bring dessert 🙏'],
    ],
  },
  {
    id: 'sent-ko-work',
    lang: 'ko',
    contact: '지은',
    draft: '아니 그게 아니라',
    messages: [
      ['them', '어제 왜 연락 안 했어?'],
      ['me', '팀장님이 늦게까지 붙잡아서 어쩔 수 없었어'],
      ['them', '그래도 문자 하나는 보낼 수 있잖아'],
      ['me', '맞아 내가 잘못했어 미안해'],
      ['them', '요즘 계속 이러니까 서운해'],
      ['me', '이번 주말에 같이 맛있는 거 먹으러 가자'],
      ['them', 'ㅇㅋ'],
      ['me', '고마워 ❤️'],
    ],
  },
  {
    id: 'sent-ko-short',
    lang: 'ko',
    contact: '민호',
    draft: '',
    messages: [
      ['them', '지금 출발함?'],
      ['me', 'ㄱㄱ'],
      ['them', '역 앞에서 보자'],
      ['me', 'ㅇㅋ'],
      ['them', '표 내가 샀어'],
      ['me', 'ㄳ'],
      ['them', '늦으면 죽는다 ㅋㅋ'],
      ['me', 'ㅇㅇ'],
      ['them', '도착하면 전화해'],
    ],
  },
  {
    id: 'sent-mix-trip',
    lang: 'ko',
    mixed: true,
    contact: 'Alex',
    draft: '근데 hotel',
    messages: [
      ['them', 'Flight 몇 시야?'],
      ['me', '오후 3시 flight인데 check in 먼저 해야 돼'],
      ['them', 'OK 그럼 airport에서 만나'],
      ['me', 'Gate 앞 카페 어때?'],
      ['them', '좋아 coffee 내가 살게'],
      ['me', 'Thanks 진짜 고마워'],
      ['them', 'AI 번역 앱 깔았어?'],
      ['me', '응 어제 download 했어'],
    ],
  },
  {
    id: 'sent-en-group',
    lang: 'en',
    contact: 'Hiking crew',
    draft: 'count me',
    messages: [
      ['them', 'Who is coming on Saturday?', 'Priya'],
      ['them', 'Me! What time do we meet?', 'Tom'],
      ['me', 'I can drive two people'],
      ['them', 'Eight at the station', 'Priya'],
      ['them', 'Too early for me honestly', 'Lena'],
      ['them', 'Then nine, final offer', 'Priya'],
      ['me', 'Nine works'],
      ['them', 'I will bring snacks', 'Tom'],
      ['them', 'Fine, nine it is', 'Lena'],
    ],
  },
  {
    id: 'sent-ko-group',
    lang: 'ko',
    contact: '동기 모임',
    draft: '',
    messages: [
      ['them', '이번 주 금요일 저녁 어때?', '수진'],
      ['them', '나는 가능', '현우'],
      ['me', '나도 좋아 어디서 볼까'],
      ['them', '강남역 근처 고기집', '수진'],
      ['them', '예약은 누가 해?', '다은'],
      ['me', '내가 할게'],
      ['them', 'ㄱㄱ', '현우'],
      ['them', '일곱 시로 하자', '다은'],
    ],
  },
  {
    id: 'sent-en-links',
    lang: 'en',
    contact: 'Chris',
    draft: '',
    messages: [
      ['them', 'Did you see this place?'],
      ['them', 'https://bistro.example/menu'],
      ['me', 'Looks great but a bit pricey'],
      ['them', 'My treat for your birthday'],
      ['me', 'Really? You are the best'],
      ['them', '[photo]'],
      ['them', 'This is the view from the terrace'],
      ['me', 'Wow ok I am in'],
    ],
  },
  {
    id: 'sent-ko-quote',
    lang: 'ko',
    contact: '서연',
    draft: '',
    messages: [
      ['them', '내일 몇 시에 만나?'],
      ['me', '여섯 시 어때'],
      ['them', '너무 이르다 일곱 시는?'],
      ['me', '좋아 그럼 일곱 시'],
      ['them', '[sticker]'],
      ['them', '장소는 지난번 거기로 하자'],
      ['me', '알겠어 예약해둘게'],
      ['them', '최고야'],
    ],
  },
  {
    id: 'sent-en-fight',
    lang: 'en',
    contact: 'Morgan',
    draft: 'wait',
    messages: [
      ['them', 'Why did you tell Sam about us?'],
      ['me', 'I did not mean to, it slipped out'],
      ['them', 'I asked you to keep it between us'],
      ['me', 'I know and I am sorry'],
      ['them', 'It really hurt'],
      ['me', 'Can we talk tonight?'],
      ['them', 'ok'],
      ['me', 'Thank you'],
    ],
  },
  {
    id: 'sent-ko-long',
    lang: 'ko',
    contact: '하늘',
    draft: '',
    messages: [
      ['them', '우리 요즘 대화가 너무 줄어든 것 같아서 솔직히 좀 걱정돼'],
      ['me', '나도 느꼈어 일이 바빠서 그런 거지 너한테 관심이 없어서 그런 건 아니야'],
      ['them', '알아 그래도 하루에 한 번은 통화했으면 좋겠어'],
      ['me', '그래 자기 전에 꼭 전화할게'],
      ['them', '약속이야'],
      ['me', '응 약속'],
    ],
  },
];

/**
 * One picture to draw: screenshot() reads the chat, look and features through pageHtml(),
 * damaged() then works on its pixels, and kindsOf() turns the same record into labels.
 */
interface Plan {
  /** The file's name, where it is not made from the rest. */
  name?: string;
  /** The turn of a photo of the screen, degrees; drawn at random without it. */
  turn?: number;
  chat: Chat;
  look: Look;
  dark: boolean;
  features: Feature[];
  /**
   * Both the members and their order count, because the joined list is part of the seed in
   * damaged(): 'perspective' before 'moire' draws other angles than the reverse order.
   */
  damage: Damage[];
  /** CSS width, height and pixel ratio of the device. */
  size: [number, number, number];
  font: FontName;
}

/**
 * One entry is drawn per plan by multiplying a random number by the length, so adding a device can
 * change the size picked for existing plans too. The ratio 2.625 gives fractional pixels, 412 ×
 * 2.625 = 1081.5, which is why damaged() rounds its W and H.
 */
const PHONES: Array<[number, number, number]> = [
  [390, 844, 3],
  [412, 915, 2.625],
  [360, 780, 3],
  [430, 932, 3],
  [375, 812, 3],
];

/** Each chat drawn three or four times: plain once, then with features and damage dealt out by a seeded draw. */
function plan(): Plan[] {
  // This generator is used for the device sizes alone; looks, features, damage and fonts come from
  // arithmetic on the indices i and j.
  const random = rng(hash('sent'));
  const looks: Look[] = ['filled', 'outlined', 'gradient', 'pattern', 'yellow', 'photo'];
  const featureSets: Feature[][] = [
    ['keyboard'],
    ['banner'],
    ['quoted_reply', 'reactions'],
    ['link_preview', 'unread'],
    ['keyboard', 'banner'],
    ['reactions', 'unread'],
    ['serif'],
    ['quoted_reply'],
  ];
  const damages: Damage[][] = [
    [],
    ['jpeg'],
    ['halfscale'],
    ['gallery'],
    ['editor'],
    ['photo_of_screen'],
    ['halfscale', 'jpeg'],
  ];
  const plans: Plan[] = [];
  // Each chat yields four plans in a row, and main() relies on that when it recovers j as n % 4
  // for the file name. The strides differ so that the properties do not move in step. For chat 0
  // the looks are filled, gradient, yellow and filled again, and the damages after the plain first
  // one are gallery, halfscale with jpeg, and halfscale.
  CHATS.forEach((chat, i) => {
    // A chat counts as a group as soon as one message carries a sender, the third element of the
    // tuple.
    const group = chat.messages.some((m) => m[2] !== undefined);
    for (let j = 0; j < 4; j += 1) {
      const look = looks[(i + j * 2) % looks.length];
      const dark = (i + j) % 3 === 1;
      // The spread makes a copy because labels are pushed onto the list below. The eight sets are
      // shared among the plans, so pushing 'group' onto the original would carry it into later
      // chats that receive the same set.
      let features: Feature[] = j === 0 ? [] : [...featureSets[(i * 3 + j) % featureSets.length]];
      if (group) features.push('group');
      if (chat.messages.some((m) => m[1] === '[photo]')) features.push('photo');
      if (chat.messages.some((m) => m[1] === '[sticker]')) features.push('sticker');
      // The draw is made even when the tablet branch below replaces its result. Skipping it there
      // would shift the sequence and change the phone of each later plan.
      let size = PHONES[Math.floor(random() * PHONES.length)];
      // Tablets go to the last plan of chats 0, 3, 6 and 9. Even indices get the upright tablet,
      // odd ones the landscape tablet with its chat list.
      if (j === 3 && i % 3 === 0) {
        features.push(i % 2 === 0 ? 'tablet' : 'tablet_list');
        size = i % 2 === 0 ? [820, 1180, 2] : [1180, 820, 2];
      }
      const damage = j === 0 ? [] : damages[(i + j * 3) % damages.length];
      features = [...new Set(features)];
      // The serif feature takes precedence over the rotation of the four sans faces, so the label
      // and the typeface in the picture agree.
      const font: FontName = features.includes('serif')
        ? 'myeongjo'
        : (['noto', 'pretendard', 'gothic', 'nanum'] as const)[(i + j) % 4];
      plans.push({ chat, look, dark, features, damage: [...damage], size, font });
    }
  });
  return plans;
}

/**
 * CSS values that are pasted into inline styles. `page`, the bubble fills and `bar` go into the
 * background shorthand, so a gradient is as good as a plain colour there; the text colours,
 * `border` and `meta` go where CSS takes only a colour.
 */
interface Colours {
  page: string;
  text: string;
  /**
   * The gradient look writes this with the keyword `fixed`, which sizes the gradient to the
   * viewport instead of the bubble. Each bubble then shows the slice at its own height: pink near
   * the top, violet in the middle, blue near the bottom.
   */
  meBubble: string;
  meText: string;
  themBubble: string;
  themText: string;
  /**
   * The exact word 'transparent' is a marker that messagesHtml() compares against: it then writes
   * no border at all, so bubbles without an outline are not made larger by 1.5px of invisible
   * border on each side.
   */
  border: string;
  meta: string;
  bar: string;
}

/**
 * The table holds a pair for each look, light first and dark second, and the return line picks by
 * that position. Typing it as a Record over Look makes a new look without a palette a type error.
 */
function coloursOf(look: Look, dark: boolean): Colours {
  const base: Record<Look, [Colours, Colours]> = {
    filled: [
      {
        page: '#ffffff',
        text: '#111',
        meBubble: '#3478f6',
        meText: '#fff',
        themBubble: '#e9e9eb',
        themText: '#111',
        border: 'transparent',
        meta: '#8a8a8e',
        bar: '#f7f7f7',
      },
      {
        page: '#000000',
        text: '#eee',
        meBubble: '#3478f6',
        meText: '#fff',
        themBubble: '#262628',
        themText: '#eee',
        border: 'transparent',
        meta: '#8d8d93',
        bar: '#151517',
      },
    ],
    outlined: [
      {
        page: '#ffffff',
        text: '#111',
        meBubble: '#ffffff',
        meText: '#111',
        themBubble: '#ffffff',
        themText: '#111',
        border: '#c8c8cc',
        meta: '#8a8a8e',
        bar: '#ffffff',
      },
      {
        page: '#121212',
        text: '#eee',
        meBubble: '#121212',
        meText: '#eee',
        themBubble: '#121212',
        themText: '#eee',
        border: '#4a4a4e',
        meta: '#8d8d93',
        bar: '#121212',
      },
    ],
    gradient: [
      {
        page: '#ffffff',
        text: '#111',
        meBubble: 'linear-gradient(180deg,#ff5ca8,#a033ff 50%,#0a7cff) fixed',
        meText: '#fff',
        themBubble: '#f0f0f0',
        themText: '#111',
        border: 'transparent',
        meta: '#65676b',
        bar: '#fff',
      },
      {
        page: '#000000',
        text: '#eee',
        meBubble: 'linear-gradient(180deg,#ff5ca8,#a033ff 50%,#0a7cff) fixed',
        meText: '#fff',
        themBubble: '#303030',
        themText: '#eee',
        border: 'transparent',
        meta: '#b0b3b8',
        bar: '#000',
      },
    ],
    pattern: [
      {
        page: 'repeating-linear-gradient(45deg,#dfe8d8 0 14px,#cbd9c2 14px 28px)',
        text: '#111',
        meBubble: '#d9fdd3',
        meText: '#111',
        themBubble: '#ffffff',
        themText: '#111',
        border: 'transparent',
        meta: '#667781',
        bar: '#f0f2f5',
      },
      {
        page: 'radial-gradient(circle at 30% 30%,#ffffff14 0 6px,transparent 7px) 0 0/34px 34px,repeating-linear-gradient(135deg,#0b141a 0 18px,#111d24 18px 36px)',
        text: '#e9edef',
        meBubble: '#144d37',
        meText: '#e9edef',
        themBubble: '#1f2c34',
        themText: '#e9edef',
        border: 'transparent',
        meta: '#8696a0',
        bar: '#1f2c34',
      },
    ],
    yellow: [
      {
        page: '#bacee0',
        text: '#111',
        meBubble: '#fee500',
        meText: '#191919',
        themBubble: '#ffffff',
        themText: '#191919',
        border: 'transparent',
        meta: '#556677',
        bar: '#bacee0',
      },
      {
        page: '#2b2e33',
        text: '#eee',
        meBubble: '#fee500',
        meText: '#191919',
        themBubble: '#40444b',
        themText: '#eee',
        border: 'transparent',
        meta: '#9aa0a6',
        bar: '#2b2e33',
      },
    ],
    photo: [
      {
        page: 'radial-gradient(ellipse at 20% 10%,#ffd9a8,transparent 60%),radial-gradient(ellipse at 80% 70%,#8ec5ff,transparent 55%),linear-gradient(170deg,#f6b38e,#9fb9e8 60%,#6f8fc9)',
        text: '#111',
        meBubble: '#ffffffdd',
        meText: '#111',
        themBubble: '#ffffffdd',
        themText: '#111',
        border: 'transparent',
        meta: '#334',
        bar: '#ffffffcc',
      },
      {
        page: 'radial-gradient(ellipse at 20% 10%,#5a3a2a,transparent 60%),radial-gradient(ellipse at 80% 70%,#1d3a5f,transparent 55%),linear-gradient(170deg,#2a1b14,#0f1c2e 60%,#0a1220)',
        text: '#eee',
        meBubble: '#2f6fd6',
        meText: '#fff',
        themBubble: '#2a2f38',
        themText: '#eee',
        border: 'transparent',
        meta: '#aab',
        bar: '#111a',
      },
    ],
  };
  return base[look][dark ? 1 : 0];
}

/**
 * Replaces the five characters that matter to HTML with numeric references in a single pass, so
 * "<" becomes "&#60;" and the ampersands it produces are not escaped again. Quotes are included,
 * which makes the result fit for attributes too.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
/**
 * Split into characters by keyboard(), one key each. The first row of both layouts has ten keys,
 * and the key width is worked out for that longest row.
 */
const KO_KEY_ROWS = ['ㅂㅈㄷㄱㅅㅛㅕㅑㅐㅔ', 'ㅁㄴㅇㄹㅎㅗㅓㅏㅣ', 'ㅋㅌㅊㅍㅠㅜㅡ'];

/**
 * The keyboard is an ordinary block at the bottom of the chat column, not an overlay. It takes
 * height from the message box, which clips older bubbles at its top, so screenshot() needs no
 * separate test for what an open keyboard pushes out of view.
 */
function keyboard(lang: 'en' | 'ko', dark: boolean, width: number): string {
  const bg = dark ? '#2b2b2d' : '#d1d3d9';
  const key = dark ? '#6b6b6e' : '#ffffff';
  const fg = dark ? '#fff' : '#000';
  const rows = lang === 'ko' ? KO_KEY_ROWS : KEY_ROWS;
  // An eleventh of the width leaves room around ten keys. At 390px the size is 35, a key is 29
  // wide, and ten keys with nine 6px gaps take 344px. The 6 subtracted below is the gap of .krow
  // in the style sheet, so the two should change together.
  const size = Math.round(width / 11);
  const keys = rows
    .map(
      (row) =>
        `<div class="krow">${[...row].map((k) => `<span class="key" style="background:${key};color:${fg};width:${size - 6}px">${k}</span>`).join('')}</div>`,
    )
    .join('');
  const words = lang === 'ko' ? ['그래', '그게', '그럼'] : ['just', 'I', 'the'];
  const suggest = `<div class="suggest" style="color:${fg}">${words.map((w) => `<span>${w}</span>`).join('')}</div>`;
  const last = `<div class="krow"><span class="key wide" style="background:${key};color:${fg}">123</span><span class="key space" style="background:${key};color:${fg}">${lang === 'ko' ? '스페이스' : 'space'}</span><span class="key wide" style="background:${key};color:${fg}">${lang === 'ko' ? '확인' : 'return'}</span></div>`;
  return `<div class="keyboard" id="keyboard" style="background:${bg}">${suggest}${keys}${last}</div>`;
}

/**
 * Unlike the keyboard, the banner is positioned over the page and moves nothing. screenshot()
 * finds it by its id and measures its lower edge to decide which bubbles it covers.
 */
function banner(lang: 'en' | 'ko', dark: boolean): string {
  const [who, what] =
    lang === 'ko'
      ? ['엄마', '저녁 먹으러 올 거니? 반찬 해놨어']
      : ['Mom', 'Are you coming for dinner on Sunday?'];
  return `<div class="banner" id="banner" style="background:${dark ? '#3a3a3cf0' : '#f4f4f6f2'};color:${dark ? '#fff' : '#111'}">
  <div class="bicon"></div><div class="btext"><div class="bwho">${who}<span class="bnow">${lang === 'ko' ? '지금' : 'now'}</span></div><div class="bwhat">${what}</div></div></div>`;
}

/**
 * Inline SVG, like the CSS gradient of the picture below, so neither has to be fetched by a page
 * whose requests are blocked.
 */
const STICKER =
  '<svg viewBox="0 0 100 100" class="sticker"><circle cx="50" cy="52" r="40" fill="#ffd54f"/><circle cx="36" cy="44" r="6" fill="#4e342e"/><circle cx="64" cy="44" r="6" fill="#4e342e"/><path d="M32 64q18 16 36 0" stroke="#4e342e" stroke-width="5" fill="none"/><path d="M20 20l12 10M80 20l-12 10" stroke="#ff7043" stroke-width="6"/></svg>';
const PHOTO_HTML =
  '<div class="photo" style="background:linear-gradient(180deg,#7ec8f0 0%,#c4e8fb 40%,#2d8fc4 42%,#f3dfb0 70%,#d9b36f 100%)"></div>';

/**
 * Writes one row per message and marks each bubble with its index, which screenshot() reads back
 * from the laid-out page. The generator is seeded from the chat and the look, not from the plan's
 * place in the list, and serves the clock alone; a new random draw in here would change the times.
 */
function messagesHtml(p: Plan, c: Colours): string {
  const random = rng(hash(p.chat.id + p.look));
  const { lang } = p.chat;
  const out: string[] = [];
  const names = new Map<string, string>();
  const nameColours = ['#e17076', '#3d9e45', '#3d8bcf', '#8f6fe0'];
  // Minutes since midnight, starting between 9:00 and 18:59.
  let minutes = 9 * 60 + Math.floor(random() * 600);
  // Moves the time on by one to four minutes at each call, so it must be called once per message
  // and in order. For 785 minutes h is 13 and m is "05", giving "1:05 PM" or "오후 1:05". The `||
  // 12` turns the remainder 0 of noon and midnight into 12.
  const clock = () => {
    minutes += 1 + Math.floor(random() * 4);
    const h = Math.floor(minutes / 60) % 24;
    const m = String(minutes % 60).padStart(2, '0');
    return lang === 'ko'
      ? `${h < 12 ? '오전' : '오후'} ${h % 12 || 12}:${m}`
      : `${h % 12 || 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
  };
  out.push(
    `<div class="chip" style="color:${c.meta}">${lang === 'ko' ? '2025년 3월 14일 금요일' : 'Friday, March 14'}</div>`,
  );
  p.chat.messages.forEach((m, index) => {
    const [speaker, text, sender] = m;
    const prev = p.chat.messages[index - 1];
    // True when a run of messages by the same person begins: it gives the row its wider margin
    // and, in groups, its name and avatar. In a chat of two, both senders are undefined and the
    // comparison rests on the speaker alone.
    const first = prev === undefined || prev[0] !== speaker || prev[2] !== sender;
    const bg = speaker === 'me' ? c.meBubble : c.themBubble;
    const fg = speaker === 'me' ? c.meText : c.themText;
    const border = c.border === 'transparent' ? '' : `border:1.5px solid ${c.border};`;
    let body: string;
    // False for stickers and pictures, which get no bubble fill, padding, quote or reaction.
    let plainText = true;
    if (text === '[sticker]') {
      body = STICKER;
      plainText = false;
    } else if (text === '[photo]') {
      body = PHOTO_HTML;
      plainText = false;
    } else {
      body = `<span class="txt">${richText(text)}</span>`;
    }
    // Picks the messages at index 3 and 7 and quotes the one two places earlier, 1 and 5; the
    // lower bound keeps index - 2 inside the list. The quote is drawn inside the bubble, but the
    // JSON text of that bubble remains the message itself.
    if (p.features.includes('quoted_reply') && plainText && index >= 3 && index % 4 === 3) {
      const quoted = p.chat.messages[index - 2][1];
      body = `<div class="quote" style="border-left:3px solid ${speaker === 'me' ? '#ffffffaa' : '#3d8bcf'};color:${fg}"><div class="qwho">${escapeHtml(p.chat.messages[index - 2][0] === 'me' ? (lang === 'ko' ? '나' : 'You') : p.chat.contact)}</div><div class="qtext">${escapeHtml(quoted)}</div></div>${body}`;
    }
    // Needs a web address in the text, so the feature draws nothing in a chat without one. The
    // card's title and domain are part of the bubble on screen and not of its text in the JSON.
    if (p.features.includes('link_preview') && /https?:\/\//.test(text)) {
      body += `<div class="card" style="background:${speaker === 'me' ? '#00000022' : '#00000010'}"><div class="cimg"></div><div class="ctitle">Bistro Lumen — seasonal menu</div><div class="cdomain">bistro.example</div></div>`;
    }
    const time = `<span class="time" style="color:${c.meta}">${clock()}</span>`;
    // Marks the user's own messages among the last three. With eight messages that means index 5
    // or later, so in alternating chats where the user speaks at odd indices 5 and 7 are marked.
    const unread =
      p.features.includes('unread') && speaker === 'me' && index >= p.chat.messages.length - 3
        ? `<span class="unread">1</span>`
        : '';
    // Falls on index 1, 4 and 7, with the counts 2, 1 and 2. The pill is placed after the bubble
    // element and not inside it, so it does not enlarge the box that screenshot() measures.
    const react =
      p.features.includes('reactions') && plainText && index % 3 === 1
        ? `<div class="react" style="background:${c.bar};color:${c.text}">❤️ ${1 + (index % 2)}</div>`
        : '';
    const bubbleStyle = plainText
      ? `background:${bg};color:${fg};${border}`
      : 'background:transparent;padding:0';
    // data-idx ties the drawn box to p.chat.messages. For a shortened chat from testPlans() it
    // counts within the shortened list.
    const bubble = `<div class="bubble" data-idx="${index}" style="${bubbleStyle}">${body}</div>`;
    const side = `<div class="side">${unread}${time}</div>`;
    let name = '';
    // A sender gets the next colour on first appearance and keeps it; a fifth sender would start
    // again at the first colour. In the English group Priya, Tom and Lena get the first three.
    // This must run before the avatar is built, because the avatar reads its colour from the same
    // map.
    if (sender !== undefined && first) {
      if (!names.has(sender)) names.set(sender, nameColours[names.size % nameColours.length]);
      name = `<div class="name" style="color:${p.look === 'filled' ? c.meta : names.get(sender)}">${escapeHtml(sender)}</div>`;
    }
    // Later messages of a run get an empty box of the same width, so their bubbles stay aligned
    // with the first. Spreading the name takes its first whole code point and does not cut a
    // surrogate pair in half.
    const avatar =
      speaker === 'them' && sender !== undefined
        ? first
          ? `<div class="av" style="background:${names.get(sender)}">${escapeHtml([...sender][0])}</div>`
          : '<div class="av gap"></div>'
        : '';
    out.push(
      speaker === 'me'
        ? `<div class="row me${first ? ' first' : ''}">${side}<div class="col">${bubble}${react}</div></div>`
        : `<div class="row them${first ? ' first' : ''}">${avatar}<div class="col">${name}<div class="line">${bubble}${side}</div>${react}</div></div>`,
    );
  });
  return out.join('\n');
}

/**
 * Builds the body first and the style sheet around it, because fontFaces() is given the finished
 * markup. Each of the parts drawn here takes its colours from the one palette, so a look changes
 * the bars, the list and the bubbles together.
 */
async function pageHtml(p: Plan): Promise<string> {
  const c = coloursOf(p.look, p.dark);
  const [width] = p.size;
  const { lang } = p.chat;
  const list = p.features.includes('tablet_list');
  const chatList = list
    ? `<div class="list" style="background:${p.dark ? '#1c1c1e' : '#f2f2f7'};color:${c.text}">${[
        [p.chat.contact, lang === 'ko' ? '내일 보자' : 'See you tomorrow'],
        [lang === 'ko' ? '엄마' : 'Mom', lang === 'ko' ? '밥은 먹었니?' : 'Call me when you can'],
        [
          lang === 'ko' ? '회사 팀' : 'Work team',
          lang === 'ko' ? '회의 자료 올렸어요' : 'Slides are uploaded',
        ],
        [
          lang === 'ko' ? '택배' : 'Delivery',
          lang === 'ko' ? '배송이 완료되었습니다' : 'Your parcel was delivered',
        ],
        ['Jamie', lang === 'ko' ? '사진 보냈어' : 'Sent a photo'],
      ]
        .map(
          ([n, l], k) =>
            `<div class="litem${k === 0 ? ' sel' : ''}"><div class="lav"></div><div><div class="lname">${escapeHtml(n)}</div><div class="llast" style="color:${c.meta}">${escapeHtml(l)}</div></div><div class="ltime" style="color:${c.meta}">${k + 9}:0${k}</div>${k === 2 ? '<span class="badge">3</span>' : ''}</div>`,
        )
        .join('')}</div>`
    : '';
  const draft = p.chat.draft;
  const keyboardOpen = p.features.includes('keyboard');
  // The draft appears, with a caret, only while the keyboard is open and the draft is not empty;
  // otherwise the field shows its placeholder in the muted colour. The draft has no data-idx and
  // therefore does not enter the list of bubbles.
  const input = `<div class="input" style="background:${c.bar}"><span class="plus" style="color:${c.meta}">+</span><div class="field" style="color:${keyboardOpen && draft !== '' ? c.text : c.meta};border:1px solid ${c.meta}66">${keyboardOpen && draft !== '' ? escapeHtml(draft) + '<span class="caret"></span>' : lang === 'ko' ? '메시지 입력' : 'Message'}</div><span class="send"></span></div>`;
  // The banner stands outside .screen so that it can lie over the status bar and the header. With
  // the chat list open the keyboard is sized for 65% of the width, what the 35% list leaves over:
  // 767 of 1180px.
  const body = `<body style="color:${c.text};background:${p.dark ? '#000' : '#fff'}">
${p.features.includes('banner') ? banner(lang, p.dark) : ''}
<div class="screen">
<div class="status" style="background:${c.bar}"><span>${lang === 'ko' ? '오후 3:42' : '3:42'}</span><span>${lang === 'ko' ? 'LTE' : '5G'} 78%</span></div>
<div class="split">${chatList}<div class="chat" style="background:${c.page}">
<div class="head" style="background:${c.bar}"><span class="back">‹</span><span class="hname">${escapeHtml(p.chat.contact)}</span></div>
<div class="msgs" id="msgs">${messagesHtml(p, c)}</div>
${input}
${keyboardOpen ? keyboard(lang, p.dark, list ? width * 0.65 : width) : ''}
</div></div></div></body>`;
  const faces = await fontFaces(p.font, body);
  // Sets the body size that bubbles inherit; labels, times and names have fixed sizes of their
  // own.
  const fontSize = p.features.includes('tablet') || p.features.includes('tablet_list') ? 17 : 15;
  // The message box fills what the bars and the keyboard leave, aligns its rows to the bottom and
  // hides the overflow, so the newest messages stay and older ones run out at the top. The zero
  // min-height on .split lets it be shorter than the whole conversation; without it the input row
  // and keyboard would be pushed off the screen. Korean text breaks at spaces through keep-all,
  // and overflow-wrap still lets an overlong word break.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${faces}
* { box-sizing: border-box; margin: 0; padding: 0; }
html, body { width: 100%; height: 100%; overflow: hidden; }
body { font-family: 'ZephraSans', sans-serif; font-size: ${fontSize}px; word-break: ${lang === 'ko' ? 'keep-all' : 'normal'}; position: relative; }
.screen { display: flex; flex-direction: column; height: 100vh; }
.status { display: flex; justify-content: space-between; padding: 6px 22px; font-size: 13px; font-weight: 600; flex: none; }
.split { flex: 1; display: flex; min-height: 0; }
.list { width: 35%; flex: none; border-right: 1px solid #8884; padding-top: 8px; }
.litem { display: flex; gap: 10px; padding: 10px 12px; align-items: center; position: relative; }
.litem.sel { background: #8882; }
.lav { width: 40px; height: 40px; border-radius: 20px; background: #9ab; flex: none; }
.lname { font-weight: 600; font-size: 15px; } .llast { font-size: 13px; }
.ltime { position: absolute; right: 12px; top: 10px; font-size: 11px; }
.badge { position: absolute; right: 12px; bottom: 10px; background: #e53935; color: #fff; border-radius: 9px; font-size: 11px; padding: 1px 6px; }
.chat { flex: 1; display: flex; flex-direction: column; min-width: 0; }
.head { display: flex; align-items: center; gap: 12px; height: 52px; padding: 0 14px; flex: none; font-weight: 700; font-size: 17px; }
.back { font-size: 28px; }
.msgs { flex: 1; overflow: hidden; display: flex; flex-direction: column; justify-content: flex-end; padding: 6px 12px; min-height: 0; }
.chip { text-align: center; font-size: 12px; margin: 8px 0; }
.row { display: flex; align-items: flex-end; margin-top: 4px; gap: 6px; }
.row.first { margin-top: 12px; }
.row.me { justify-content: flex-end; }
.col { display: flex; flex-direction: column; max-width: 74%; }
.row.me .col { align-items: flex-end; }
.line { display: flex; align-items: flex-end; gap: 6px; }
.bubble { padding: 7px 12px; border-radius: 18px; line-height: 1.35; overflow-wrap: anywhere; }
.bubble .emo { width: 1.2em; height: 1.2em; vertical-align: -0.25em; }
.side { display: flex; flex-direction: column; align-items: flex-end; font-size: 10px; white-space: nowrap; flex: none; }
.unread { color: #e6b800; font-weight: 700; font-size: 10px; }
.name { font-size: 12px; margin: 0 0 3px 4px; }
.av { width: 32px; height: 32px; border-radius: 16px; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 13px; flex: none; align-self: flex-start; }
.av.gap { background: transparent; }
.quote { padding: 2px 8px; margin: 2px 0 6px; font-size: 12px; opacity: .75; }
.qwho { font-weight: 700; }
.card { margin-top: 6px; border-radius: 10px; overflow: hidden; font-size: 12px; }
.cimg { height: 70px; background: linear-gradient(120deg,#c98b5a,#6e4a32); }
.ctitle { font-weight: 700; padding: 4px 8px 0; } .cdomain { padding: 0 8px 6px; opacity: .7; }
.react { align-self: flex-start; font-size: 11px; border-radius: 10px; padding: 1px 6px; margin: -4px 0 0 10px; box-shadow: 0 0 0 2px #0002; }
.react .emo { width: 12px; height: 12px; vertical-align: -2px; }
.sticker { width: 120px; height: 120px; }
.photo { width: 200px; height: 140px; border-radius: 14px; }
.input { display: flex; align-items: center; gap: 8px; padding: 8px 10px; flex: none; }
.plus { font-size: 26px; width: 26px; text-align: center; }
.field { flex: 1; height: 38px; border-radius: 19px; padding: 0 14px; display: flex; align-items: center; }
.caret { display: inline-block; width: 2px; height: 20px; background: #3478f6; margin-left: 1px; }
.send { width: 30px; height: 30px; border-radius: 15px; background: #3478f6; flex: none; }
.keyboard { flex: none; padding: 4px 3px 24px; }
.suggest { display: flex; justify-content: space-around; font-size: 16px; padding: 8px 0 10px; }
.krow { display: flex; justify-content: center; gap: 6px; margin: 0 0 11px; }
.key { height: 42px; border-radius: 5px; display: flex; align-items: center; justify-content: center; font-size: 21px; box-shadow: 0 1px 0 #0005; }
.key.wide { width: 80px; font-size: 15px; } .key.space { flex: 1; max-width: 60%; font-size: 15px; }
.banner { position: absolute; left: 8px; right: 8px; top: 6px; z-index: 5; border-radius: 16px; padding: 10px 12px; display: flex; gap: 10px; box-shadow: 0 4px 16px #0004; }
.bicon { width: 36px; height: 36px; border-radius: 8px; background: #34c759; flex: none; }
.bwho { font-weight: 700; font-size: 14px; display: flex; justify-content: space-between; } .bnow { font-weight: 400; font-size: 12px; opacity: .7; }
.bwhat { font-size: 14px; }
</style></head>${body}</html>`;
}

/** The screenshot as the device saves it, and which bubbles it shows entirely. */
async function screenshot(browser: Browser, p: Plan): Promise<{ png: Buffer; shown: number[] }> {
  const [width, height, dpr] = p.size;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: dpr });
  try {
    // Installed before the content is set, so that it already applies to the first request the
    // page makes.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(await pageHtml(p), { waitUntil: 'load' });
    // Text wraps differently in a fallback face, so measuring before the fonts are ready would
    // give other boxes than the picture shows. The promise is mapped to undefined because
    // evaluate() has to send its result back as data.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    // A bubble counts when its whole height lies inside the message box and its top is not above
    // the banner's lower edge. With the box starting at 80, a bubble from 70 to 110 is left out
    // although most of it is visible. Without a banner the limit is -1, which any bubble inside
    // the box passes. The indices come back in document order, oldest first.
    const shown = (await page.evaluate(`(() => {
      const box = document.getElementById('msgs').getBoundingClientRect();
      const banner = document.getElementById('banner');
      const cover = banner ? banner.getBoundingClientRect().bottom : -1;
      return Array.from(document.querySelectorAll('[data-idx]')).filter((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom && r.top >= cover;
      }).map((el) => Number(el.dataset.idx));
    })()`)) as number[];
    // Measured and captured on the same page without a change in between, so the indices describe
    // exactly this picture.
    return { png: await page.screenshot({ type: 'png' }), shown };
  } finally {
    await page.close();
  }
}

/** The screenshot again, after what happened to it on its way: a viewer, an editor, a camera, a shrink. */
async function damaged(
  browser: Browser,
  p: Plan,
  png: Buffer,
): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  const [width, height, dpr] = p.size;
  // Draws are taken in the order of the code, and several are conditional, so adding or moving one
  // changes the values after it. The look is not part of the seed: two plans of one chat with the
  // same damage list get the same draws.
  const random = rng(hash(p.chat.id + p.damage.join()));
  const src = `data:image/png;base64,${png.toString('base64')}`;
  // A whole number from 50 to 70; a draw of 0.5 gives 60. It is drawn whether or not the plan has
  // 'jpeg', which keeps the later draws independent of that test.
  const quality = 50 + Math.floor(random() * 21);
  const jpeg = p.damage.includes('jpeg');
  // Renders a scene around the screenshot and captures it. Leaving out q gives a lossless PNG, and
  // the extension returned follows the same choice, so name and format cannot disagree. Each
  // caller passes a scale of 1, which makes one CSS pixel one pixel of the result.
  const shoot = async (html: string, w: number, h: number, scale: number, q?: number) => {
    const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
    try {
      // The screenshot is embedded as a data URL, so such requests are let through and others are
      // stopped.
      await page.route('**/*', (route) =>
        route.request().url().startsWith('data:') ? route.continue() : route.abort(),
      );
      await page.setContent(html, { waitUntil: 'load' });
      // Waits until the picture is decoded, so that the capture cannot come before it is painted.
      // decode() rejects for an image that cannot be read, which ends the run with an error
      // instead of saving an empty scene.
      await page.evaluate(`Promise.all(Array.from(document.images).map((i) => i.decode()))`);
      const bytes = await page.screenshot(q === undefined ? { type: 'png' } : { type: 'jpeg', quality: q });
      return { bytes, ext: q === undefined ? ('png' as const) : ('jpg' as const) };
    } finally {
      await page.close();
    }
  };
  // Size of the screenshot in device pixels, the unit in which the scenes below lay it out.
  const W = Math.round(width * dpr);
  const H = Math.round(height * dpr);
  // The picture is 1900px high from 240, ending at 2140 and clear of the lower bar at 2200. A 1170
  // × 2532 screenshot comes out about 878px wide; a wider one is held to 1040 and fitted inside
  // without distortion.
  if (p.damage.includes('gallery')) {
    // A phone's gallery: the picture fitted between dark bars, then captured on a 1080 × 2400 screen.
    return shoot(
      `<body style="margin:0;background:#000;width:1080px;height:2400px;position:relative;font:36px sans-serif;color:#fff">
<div style="position:absolute;top:0;left:0;right:0;height:200px;background:#111;display:flex;align-items:flex-end;padding:0 40px 30px;gap:40px"><span>‹</span><span>Screenshot_2025031${Math.floor(random() * 9)}.png</span></div>
<img src="${src}" style="position:absolute;top:240px;left:50%;transform:translateX(-50%);height:1900px;width:auto;max-width:1040px;object-fit:contain">
<div style="position:absolute;bottom:0;left:0;right:0;height:200px;background:#111;display:flex;justify-content:space-around;align-items:center;font-size:30px"><span>Share</span><span>Edit</span><span>Lens</span><span>Delete</span></div></body>`,
      1080,
      2400,
      1,
      jpeg ? quality : undefined,
    );
  }
  // The canvas between the panels is 1292 × 1142. A 1170 × 2532 phone is shown at about 499 ×
  // 1080. The landscape tablet, 2360 × 1640, would be 1554 wide at that height, so the limit of
  // 1250 applies and it shrinks to about 869 high.
  if (p.damage.includes('editor')) {
    // Pasted into an editor on a desktop and captured with its window.
    return shoot(
      `<body style="margin:0;background:#3c3f41;width:1600px;height:1200px;font:14px sans-serif;color:#ddd;position:relative">
<div style="height:34px;background:#2b2b2b;display:flex;gap:22px;align-items:center;padding:0 14px"><span>File</span><span>Edit</span><span>View</span><span>Image</span><span>Layer</span><span>Help</span></div>
<div style="position:absolute;left:0;top:34px;bottom:0;width:48px;background:#2f2f2f"></div>
<div style="position:absolute;right:0;top:34px;bottom:0;width:260px;background:#2f2f2f;padding:12px">Layers<br><br>Background</div>
<div style="position:absolute;left:48px;right:260px;top:34px;bottom:24px;background:#595959;display:flex;align-items:center;justify-content:center"><img src="${src}" style="height:1080px;width:auto;max-width:1250px;object-fit:contain;box-shadow:0 0 12px #000"></div>
<div style="position:absolute;left:0;right:0;bottom:0;height:24px;background:#2b2b2b;padding:4px 10px">${W} × ${H} px · 42%</div></body>`,
      1600,
      1200,
      1,
      jpeg ? quality : undefined,
    );
  }
  // This branch fixes its JPEG quality at 80, whatever the quality drawn above. Without a given
  // turn, one draw chooses the direction and a second adds up to one degree to the first: 0.3 and
  // 0.25 give -1.25°. A given turn skips both draws.
  if (p.damage.includes('photo_of_screen')) {
    // Another phone's photo of this one: a desk, the phone's body and bezel, turned a little, with glare.
    const turn = p.turn ?? (random() < 0.5 ? -1 : 1) * (1 + random());
    // Brings any device to a similar width within the 1700px scene. For W = 1170 the factor is
    // about 1.128: the screen is 1320 wide, the body with its bezel about 1388, and some 156px of
    // desk remain on each side for the turned corners.
    const scale = 1500 / (W + 160);
    // A phone held not quite square to the other: the far edge a little narrower.
    const tilt = p.damage.includes('perspective')
      ? `perspective(2400px) rotateX(${(random() * 8 - 4).toFixed(1)}deg) rotateY(${(random() * 8 - 4).toFixed(1)}deg) `
      : '';
    // The screen's pixel grid beating against the camera's: faint fine bands across the screen.
    const moire = p.damage.includes('moire')
      ? `<div style="position:absolute;inset:0;border-radius:inherit;mix-blend-mode:multiply;opacity:${(0.18 + random() * 0.12).toFixed(2)};background:repeating-linear-gradient(${Math.round(10 + random() * 30)}deg,#000 0 1px,transparent 1px ${(2.6 + random()).toFixed(1)}px)"></div>`
      : '';
    const desks = [
      'linear-gradient(120deg,#7a5a3a,#a07850 40%,#6b4a2c)',
      'linear-gradient(200deg,#d9d9d4,#b8b8b0 60%,#9c9c94)',
      'radial-gradient(circle at 30% 70%,#2d3b4f,#151c26)',
      'repeating-linear-gradient(90deg,#c9b28f 0 40px,#bfa783 40px 80px)',
    ];
    // Plans with neither slant nor moiré get the first desk without a draw, so their glare
    // position does not depend on how many desks the list has.
    const desk =
      p.damage.includes('perspective') || p.damage.includes('moire')
        ? desks[Math.floor(random() * desks.length)]
        : desks[0];
    // Centre of the bright spot, 20–80% across and 10–70% down the phone's body, so it can fall on
    // text. It is painted over the bezel as well as the screen.
    const glareAt = `${Math.round(20 + random() * 60)}% ${Math.round(10 + random() * 60)}%`;
    return shoot(
      `<body style="margin:0;width:1700px;height:${Math.round((H + 400) * scale)}px;overflow:hidden;background:${desk};display:flex;align-items:center;justify-content:center">
<div style="transform:${tilt}rotate(${turn.toFixed(2)}deg);background:#111;border-radius:${Math.round(90 * scale)}px;padding:${Math.round(40 * scale)}px ${Math.round(30 * scale)}px;box-shadow:0 20px 60px #000a;position:relative">
<img src="${src}" style="display:block;width:${Math.round(W * scale)}px;height:${Math.round(H * scale)}px;border-radius:${Math.round(50 * scale)}px;filter:blur(0.7px) contrast(0.92) brightness(${p.dark ? 1.1 : 0.96})">
<div style="position:absolute;inset:0;border-radius:inherit;background:radial-gradient(ellipse at ${glareAt},#ffffff55,transparent 45%)"></div>${moire}</div></body>`,
      1700,
      Math.round((H + 400) * scale),
      1,
      80,
    );
  }
  // The browser does the resampling: 1170 × 2532 becomes 585 × 1266. The JSON keeps the width,
  // height and ratio of the device, so the picture's own size no longer equals their product.
  if (p.damage.includes('halfscale')) {
    return shoot(
      `<body style="margin:0"><img src="${src}" style="display:block;width:${Math.round(W / 2)}px;height:${Math.round(H / 2)}px"></body>`,
      Math.round(W / 2),
      Math.round(H / 2),
      1,
      jpeg ? quality : undefined,
    );
  }
  // Reached when none of the scenes above applied. The picture keeps its full size and only its
  // encoding changes, so a plan without any damage may still end as a .jpg file.
  if (jpeg || png.length > 600_000) {
    // Smooth wallpapers make screenshots too large to keep as PNG; quality 92 is no damage worth naming.
    return shoot(
      `<body style="margin:0"><img src="${src}" style="display:block;width:${W}px;height:${H}px"></body>`,
      W,
      H,
      1,
      jpeg ? quality : 92,
    );
  }
  return { bytes: png, ext: 'png' };
}

/**
 * Features and damage are copied from the plan as they are, while the labels about text look at
 * the visible bubbles alone: a long message that has run out at the top does not make the picture
 * 'long'. Among the looks, 'filled' and 'yellow' add no label.
 */
function kindsOf(p: Plan, shown: number[]): string[] {
  const kinds = new Set<string>([...p.features, ...p.damage]);
  const texts = shown.map((i) => p.chat.messages[i][1]);
  if (p.chat.mixed === true) kinds.add('mixed');
  if (p.dark) kinds.add('dark');
  if (p.look === 'outlined' || p.look === 'gradient') kinds.add(p.look);
  if (p.look === 'pattern' || p.look === 'photo') kinds.add('wallpaper');
  // Matches a message made up entirely of single consonants, such as "ㅇㅋ". A sentence that merely
  // ends in "ㅋㅋ" does not match, and neither do vowel jamo, which lie after this range.
  if (texts.some((t) => /^[\u3131-\u314e]+$/u.test(t))) kinds.add('jamo');
  if (texts.some((t) => /\p{Extended_Pictographic}/u.test(t))) kinds.add('emoji');
  // Counts letters and digits by code point after dropping spaces and punctuation: "응 약속" has
  // three and is short, "Maybe" has five and is not. The bracket test keeps the sticker and
  // picture tokens out.
  if (texts.some((t) => [...t.replace(/[^\p{L}\p{N}]/gu, '')].length <= 3 && !t.startsWith('[')))
    kinds.add('short');
  // Counts UTF-16 units including spaces, unlike the test for short texts: "You said you would be
  // home by seven" has 35.
  if (texts.some((t) => t.length >= 30)) kinds.add('long');
  // Length and emoji describe the wording, not the drawing, so a picture with no other label is
  // still plain. This has to come after the other labels are added.
  if (kinds.size === 0 || [...kinds].every((k) => k === 'short' || k === 'long' || k === 'emoji'))
    kinds.add('plain');
  return [...kinds].sort();
}

/**
 * A second development set, of photos of screens only: every chat photographed in each look, light and
 * dark, turned, held at a slant, with moiré, glare and desks unlike the first set's.
 */
function photoPlans(): Plan[] {
  // Gives two plans per chat, one light and one dark, with looks three places apart in the list:
  // chat 0 is outlined and light, then yellow and dark. The separate seed keeps the sizes drawn
  // here independent of plan().
  const random = rng(hash('sent-photos'));
  const looks: Look[] = ['outlined', 'photo', 'filled', 'yellow', 'pattern', 'gradient'];
  const plans: Plan[] = [];
  CHATS.forEach((chat, i) => {
    for (let j = 0; j < 2; j += 1) {
      const look = looks[(i + j * 3) % looks.length];
      const dark = (i + j) % 2 === 1;
      const features: Feature[] = [];
      if (chat.messages.some((m) => m[2] !== undefined)) features.push('group');
      if (chat.messages.some((m) => m[1] === '[photo]')) features.push('photo');
      if (chat.messages.some((m) => m[1] === '[sticker]')) features.push('sticker');
      // The first photo of each chat shows the bare conversation; the second adds one feature in
      // rotation, the banner for chat 0, the keyboard for chat 1 and a quoted reply for chat 2.
      if (j === 1) features.push((['banner', 'keyboard', 'quoted_reply'] as const)[i % 3]);
      const damage: Damage[] = ['photo_of_screen', j === 0 ? 'perspective' : 'moire'];
      // Every third plan gets both effects. For chat 0 this is the first photo, for chat 2 the
      // second.
      if ((i + j) % 3 === 0) damage.push(j === 0 ? 'moire' : 'perspective');
      const size = PHONES[Math.floor(random() * PHONES.length)];
      const font = (['pretendard', 'nanum', 'gothic', 'noto'] as const)[(i + j) % 4];
      // The name is given here because the default in main() counts four plans to a chat, and this
      // list has two.
      plans.push({
        name: `${chat.id}-photo${j}-${look}${dark ? '-dark' : ''}`,
        chat,
        look,
        dark,
        features,
        damage,
        size,
        font,
      });
    }
  });
  return plans;
}

/** The small pictures the reader's tests read: one feature or damage each, at a modest size. */
function testPlans(): Plan[] {
  // A positive count keeps the first messages, a negative one the last: -5 of eight keeps the
  // original 3 to 7, renumbered 0 to 4. The spread makes a new chat, so the shared list is
  // untouched. An unknown id is not caught by the cast and throws when its messages are read.
  const chat = (id: string, count: number): Chat => {
    const found = CHATS.find((c) => c.id === id) as Chat;
    return { ...found, messages: count > 0 ? found.messages.slice(0, count) : found.messages.slice(count) };
  };
  const small: [number, number, number] = [360, 740, 2];
  // Spread first in each entry below, so that the properties written after it, such as damage or
  // look, replace these defaults.
  const base = {
    look: 'filled' as Look,
    dark: false,
    damage: [] as Damage[],
    size: small,
    font: 'noto' as FontName,
  };
  // The names become file names directly, so a test that opens one of these pictures depends on
  // them. Only the photo fixes its turn, which keeps that angle at 2° whatever the generator
  // draws.
  return [
    { ...base, name: 'keyboard', chat: chat('sent-en-fight', -5), features: ['keyboard'] },
    { ...base, name: 'banner', chat: chat('sent-ko-work', 5), features: ['banner'] },
    { ...base, name: 'gallery', chat: chat('sent-en-late', 5), features: [], damage: ['gallery'] },
    {
      ...base,
      name: 'photo-turned',
      chat: chat('sent-en-fight', 5),
      features: [],
      damage: ['photo_of_screen'],
      turn: 2,
    },
    { ...base, name: 'outlined', look: 'outlined', chat: chat('sent-ko-quote', 4), features: [] },
    { ...base, name: 'jamo', chat: chat('sent-ko-short', 6), features: [], size: [360, 740, 3] },
  ];
}

async function main(): Promise<void> {
  const testsAt = process.argv.indexOf('--tests');
  const photos = process.argv.includes('--photos');
  // The test directory takes precedence over --photos, here and again where the plans are chosen;
  // both expressions must test in the same order or one set would be written into the other's
  // directory.
  const out =
    testsAt >= 0 ? path.resolve(process.argv[testsAt + 1] ?? '.') : photos ? SENT_PHOTOS_DIR : SENT_DIR;
  await mkdir(out, { recursive: true });
  // Clears the results of an earlier run. A plan whose picture changed from .png to .jpg would
  // otherwise leave the old file beside the new one. Subdirectories are not entered.
  for (const name of await readdir(out)) if (/\.(png|jpg|json)$/.test(name)) await rm(path.join(out, name));
  // One browser serves the whole run, and each capture opens and closes its own page in it.
  // playwright-core brings no browser, hence the explicit path. The flags turn off glyph hinting
  // and subpixel colouring, so text edges are smoothed in grey and not in colour.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text'],
  });
  let total = 0;
  try {
    const plans = testsAt >= 0 ? testPlans() : photos ? photoPlans() : plan();
    for (const [n, p] of plans.entries()) {
      const { png, shown } = await screenshot(browser, p);
      const { bytes, ext } = await damaged(browser, p, png);
      // plan() yields four plans per chat in order, so n % 4 is the plan's number within its chat.
      // It is needed for uniqueness: chat 0 is drawn in the filled look twice, as number 0 and
      // number 3.
      const name = p.name ?? `${p.chat.id}-${n % 4}-${p.look}${p.dark ? '-dark' : ''}`;
      const file = `${name}.${ext}`;
      // Stickers and pictures are dropped here and not earlier, so the remaining bubbles keep
      // their index in the conversation and the numbers may have gaps.
      const bubbles = shown
        .filter((i) => !p.chat.messages[i][1].startsWith('['))
        .map((index) => ({ index, speaker: p.chat.messages[index][0], text: p.chat.messages[index][1] }));
      // Width, height and ratio describe the device that took the screenshot, not the saved file:
      // a gallery picture is 1080 × 2400 whatever stands here. Damage can be recognised from
      // `kinds`.
      const truth: FixtureTruth = {
        file,
        conversation: p.chat.id,
        lang: p.chat.lang,
        style: 'classic',
        theme: p.dark ? 'dark' : 'light',
        cssWidth: p.size[0],
        cssHeight: p.size[1],
        dpr: p.size[2],
        font: p.font,
        kinds: kindsOf(p, shown),
        bubbles,
      };
      await writeFile(path.join(out, file), bytes);
      await writeFile(path.join(out, `${name}.json`), `${JSON.stringify(truth, null, 2)}\n`);
      // Adds up the pictures alone; the JSON files are not counted in the total printed at the
      // end.
      total += bytes.length;
      console.log(
        `${file}  ${bubbles.length} bubbles  ${(bytes.length / 1024).toFixed(0)} KB  ${truth.kinds?.join(' ')}`,
      );
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind; the files written up to then
    // stay.
    await browser.close();
  }
  console.log(`${(total / 1024 / 1024).toFixed(1)} MB`);
}

// Draws only when the file is started directly. Importing it for something else neither clears a
// directory nor launches a browser.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
