/**
 * What the service sends a language model for one analysis of four screenshots and for the
 * follow-up questions after it: bytes on the wire and estimated tokens, with the pictures as the
 * service sends them now against the pictures as uploaded and sent again with every follow-up
 * (the baseline), both measured in this run through the whole service and a fake model server.
 *
 *   node --import tsx bench/model-payload.bench.ts
 *
 * The screenshots are the worst case people send: 1170 × 2532 PNGs of a chat over a photo
 * wallpaper, 2 to 2.4 MiB each. A stand-in reader gives the transcript (the real one would only add
 * time): once with every line read surely, once with one line it was unsure of.
 *
 * Tokens are estimates: text at four characters a token; a picture as the large providers count
 * one at their default detail (fitted into 2048 × 2048, its short side to at most 768, then 170 a
 * 512-pixel tile and 85 besides), or 85 at "low".
 */
import { performance } from 'node:perf_hooks';
import { pictureSize, sniffImageType } from '../server/src/pictures/header.ts';
import { formatTranscript, type TranscriptLine } from '../server/src/reader/index.ts';
import type { ScreenshotReaderPort } from '../server/src/analysis/analyst.ts';
import { startHarness } from '../server/test/support/analysis_harness.ts';
import type { ReceivedRequest } from '../server/test/support/fake_model.ts';
import { drawScreenshot } from './support/photo_screenshot.ts';

const ANALYSIS_GOAL_BYTES = 1_500_000;
const FOLLOW_UP_GOAL_BYTES = 50_000;
const FOLLOW_UPS = 3;
const USER = 'gupayload@users.zephra.app';

const SURE: TranscriptLine[] = [
  { speaker: 'them', text: 'You said you would call me after work yesterday', confidence: 0.93 },
  { speaker: 'me', text: 'I know, the meeting ran late and my phone died', confidence: 0.91 },
  { speaker: 'them', text: 'You could have texted from a colleague’s phone', confidence: 0.88 },
  { speaker: 'me', text: 'I did not think of it, I am sorry', confidence: 0.95 },
  { speaker: 'them', text: 'This is the third time this month', confidence: 0.9 },
  { speaker: 'me', text: 'Let me make it up to you on Saturday?', confidence: 0.92 },
];
const UNSURE: TranscriptLine[] = SURE.map((line, i) => (i === 2 ? { ...line, confidence: 0.3 } : line));

interface Sent {
  bytes: number;
  tokens: number;
  pictures: number;
  pictureBytes: number;
  ms: number;
}

function imageTokens(width: number, height: number, detail: unknown): number {
  if (detail === 'low') return 85;
  const fit = Math.min(1, 2048 / Math.max(width, height));
  const short = Math.min(1, 768 / (Math.min(width, height) * fit));
  const w = width * fit * short;
  const h = height * fit * short;
  return 85 + 170 * Math.ceil(w / 512) * Math.ceil(h / 512);
}

/** The size of one request the fake model received, and its estimated tokens. */
function measure(request: ReceivedRequest, ms: number): Sent {
  let chars = 0;
  let tokens = 0;
  let pictures = 0;
  let pictureBytes = 0;
  for (const message of request.body.messages) {
    const parts = typeof message.content === 'string' ? [message.content] : message.content;
    for (const part of parts) {
      if (typeof part === 'string') chars += part.length;
      else if (part.type === 'text') chars += part.text.length;
      else {
        const image = part.image_url as { url: string; detail?: string };
        const bytes = Buffer.from(image.url.slice(image.url.indexOf(',') + 1), 'base64');
        const type = sniffImageType(bytes);
        const size = type === undefined ? undefined : pictureSize(bytes, type);
        pictures += 1;
        pictureBytes += bytes.length;
        tokens += size === undefined ? 0 : imageTokens(size.width, size.height, image.detail);
      }
    }
  }
  return {
    bytes: Number(request.headers['content-length'] ?? 0),
    tokens: tokens + Math.ceil(chars / 4),
    pictures,
    pictureBytes,
    ms,
  };
}

const readerOf = (lines: TranscriptLine[]): ScreenshotReaderPort => ({
  async read() {
    return { transcript: lines, transcriptText: formatTranscript(lines), ocrText: '', pictures: [] };
  },
});

/** One analysis of the screenshots and its follow-ups, as measured at the fake model. */
async function conversation(
  shots: Buffer[],
  lines: TranscriptLine[],
  baseline: boolean,
): Promise<{ analysis: Sent; followUps: Sent[] }> {
  const h = await startHarness({
    reader: readerOf(lines),
    // What the service did before: pictures as uploaded, all of them with every follow-up.
    ...(baseline ? { shrinker: null, env: { ZEPHRA_MODEL_FOLLOWUP_PICTURES: 'always' } } : {}),
  });
  try {
    const token = await h.claim(USER);
    const urls: string[] = [];
    for (const shot of shots) urls.push(await h.upload(token, USER, shot));
    const chatdesc = 'My partner is upset that I did not call after work. Who is right?';
    const docId = await h.createAnalysis(token, USER, { chatDesc: chatdesc, screenshots: urls });
    const fake = h.fake;
    if (fake === undefined) throw new Error('the harness has no fake model');
    const timed = async (path: string, body: unknown) => {
      const started = performance.now();
      const reply = await h.post(path, body, token);
      if (reply.status !== 200)
        throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
      return { reply, ms: performance.now() - started };
    };
    const analysed = await timed('/zephra/chatanalysis', {
      screens: urls,
      lang: 'en',
      more: false,
      doc_id: docId,
      task_type: 'verdict',
      chatdesc,
    });
    const analysis = measure(fake.received[fake.received.length - 1], analysed.ms);
    // The chat as the result screen keeps it: the first screenshot, the description, the answer.
    const chat = [
      { speaker: 'user', message: urls[0] },
      { speaker: 'user', message: chatdesc },
      { speaker: 'assistant', message: String(analysed.reply.body.resp_advise) },
    ];
    const followUps: Sent[] = [];
    const questions = ['Should I apologise again?', 'What do I say on Saturday?', 'Am I being unfair?'];
    for (const question of questions.slice(0, FOLLOW_UPS)) {
      chat.push({ speaker: 'user', message: question });
      const asked = await timed('/zephra/askchat', {
        chathistory: JSON.stringify(chat),
        lang: 'en',
        askOption: '',
        doc_id: docId,
      });
      followUps.push(measure(fake.received[fake.received.length - 1], asked.ms));
      chat.push({ speaker: 'assistant', message: String(asked.reply.body.resp_answer) });
    }
    return { analysis, followUps };
  } finally {
    await h.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const shots = [1, 2, 3, 4].map((seed) => drawScreenshot(seed, 1170, 2532, 14).png);
  console.log(
    `model payload benchmark: 4 screenshots of 1170 × 2532 (${shots.map((s) => `${(s.length / 1048576).toFixed(2)} MiB`).join(', ')}), ` +
      `${FOLLOW_UPS} follow-ups each`,
  );
  console.log(
    'case                               | baseline bytes | now bytes | ratio  | baseline tokens | now tokens | pictures b/n | ms b/n',
  );
  const rows: Array<{ name: string; base: Sent; now: Sent }> = [];
  for (const [label, lines] of [
    ['no unsure line', SURE],
    ['one unsure line', UNSURE],
  ] as const) {
    const base = await conversation(shots, lines, true);
    const now = await conversation(shots, lines, false);
    rows.push({ name: `analysis (${label})`, base: base.analysis, now: now.analysis });
    rows.push({
      name: `follow-up, mean (${label})`,
      base: mean(base.followUps),
      now: mean(now.followUps),
    });
    const total = (c: typeof base) => sum([c.analysis, ...c.followUps]);
    rows.push({ name: `conversation (${label})`, base: total(base), now: total(now) });
  }
  for (const { name, base, now } of rows) {
    console.log(
      [
        name.padEnd(34),
        kb(base.bytes).padStart(14),
        kb(now.bytes).padStart(9),
        (now.bytes / base.bytes).toFixed(3).padStart(6),
        String(base.tokens).padStart(15),
        String(now.tokens).padStart(10),
        `${base.pictures} / ${now.pictures}`.padStart(12),
        `${base.ms.toFixed(0)} / ${now.ms.toFixed(0)}`.padStart(6),
      ].join(' | '),
    );
  }
  const analysis = rows[0].now.bytes;
  const followUp = rows[1].now.bytes;
  console.log(
    `analysis of 4 screenshots: ${kb(analysis)} (goal at most ${kb(ANALYSIS_GOAL_BYTES)}: ` +
      `${analysis <= ANALYSIS_GOAL_BYTES ? 'met' : 'NOT met'}; ratio to baseline ${(analysis / rows[0].base.bytes).toFixed(3)})`,
  );
  console.log(
    `follow-up on a transcript with no unsure line: ${kb(followUp)} (goal at most ${kb(FOLLOW_UP_GOAL_BYTES)}: ` +
      `${followUp <= FOLLOW_UP_GOAL_BYTES ? 'met' : 'NOT met'}; ratio to baseline ${(followUp / rows[1].base.bytes).toFixed(4)})`,
  );
}

function sum(sent: Sent[]): Sent {
  return sent.reduce(
    (total, s) => ({
      bytes: total.bytes + s.bytes,
      tokens: total.tokens + s.tokens,
      pictures: total.pictures + s.pictures,
      pictureBytes: total.pictureBytes + s.pictureBytes,
      ms: total.ms + s.ms,
    }),
    { bytes: 0, tokens: 0, pictures: 0, pictureBytes: 0, ms: 0 },
  );
}

function mean(sent: Sent[]): Sent {
  const total = sum(sent);
  const n = Math.max(1, sent.length);
  return {
    bytes: total.bytes / n,
    tokens: Math.round(total.tokens / n),
    pictures: total.pictures / n,
    pictureBytes: total.pictureBytes / n,
    ms: total.ms / n,
  };
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
