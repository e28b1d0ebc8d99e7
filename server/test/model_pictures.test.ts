// What a language model is sent of the screenshots: shrunk JPEGs for an analysis, and for the
// follow-ups the transcript alone unless the model has to look.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { drawScreenshot } from '../../bench/support/photo_screenshot.ts';
import type { ScreenshotReaderPort } from '../src/analysis/analyst.ts';
import { loadConfig } from '../src/config.ts';
import { readMaterialBlock } from '../src/analysis/material.ts';
import { createPictureShrinker } from '../src/analysis/model_pictures.ts';
import { scaleToFit } from '../src/analysis/picture_shrink.ts';
import { pictureSize, sniffImageType } from '../src/pictures/header.ts';
import { formatTranscript, type TranscriptLine } from '../src/reader/index.ts';
import { convertTurns, startHarness, type Harness } from './support/analysis_harness.ts';
import type { ContentPart, ReceivedRequest } from './support/fake_model.ts';

const USER = 'gupictures@users.zephra.app';

const SURE: TranscriptLine[] = [
  { speaker: 'them', text: 'Are you coming to dinner on Friday?', confidence: 0.94 },
  { speaker: 'me', text: 'Yes, I will bring the dessert', confidence: 0.9 },
];
const UNSURE: TranscriptLine[] = [SURE[0], { ...SURE[1], confidence: 0.2 }];

/** A reader whose transcript a test sets before each analysis. */
function settableReader(): ScreenshotReaderPort & { lines: TranscriptLine[] } {
  const reader = {
    lines: SURE,
    async read() {
      return {
        transcript: reader.lines,
        transcriptText: formatTranscript(reader.lines),
        ocrText: '',
        pictures: [],
      };
    },
  };
  return reader;
}

interface SeenPicture {
  mediaType: string | undefined;
  width: number;
  height: number;
  bytes: number;
  detail: string | undefined;
}

/** The pictures of one request to the model, by message, as the model would read them. */
function picturesOf(request: ReceivedRequest): SeenPicture[][] {
  return request.body.messages.map((message) =>
    typeof message.content === 'string'
      ? []
      : message.content.flatMap((part: ContentPart) => {
          if (part.type !== 'image_url') return [];
          const image = part.image_url as { url: string; detail?: string };
          const bytes = Buffer.from(image.url.slice(image.url.indexOf(',') + 1), 'base64');
          const mediaType = sniffImageType(bytes);
          const size = mediaType === undefined ? undefined : pictureSize(bytes, mediaType);
          assert.ok(image.url.startsWith(`data:${mediaType};base64,`), 'the data URL names its real type');
          return [
            {
              mediaType,
              width: size?.width ?? 0,
              height: size?.height ?? 0,
              bytes: bytes.length,
              detail: image.detail,
            },
          ];
        }),
  );
}

// Taller than the default long side, with a photo's grain: the PNG is large, as real ones are.
const SHOT = drawScreenshot(7, 800, 1800, 14).png;

describe('pictures as the model receives them', () => {
  const harnesses: Harness[] = [];
  const reader = settableReader();

  /** A service with these settings, an installation on it, and an analysis of `shots`. */
  async function service(env: Record<string, string> = {}) {
    const h = await startHarness({ reader, env });
    harnesses.push(h);
    const token = await h.claim(USER);
    const last = () => (h.fake?.received ?? []).at(-1) as ReceivedRequest;
    const analyse = async (shots: Buffer[], lines: TranscriptLine[] = SURE) => {
      reader.lines = lines;
      const urls: string[] = [];
      for (const shot of shots) urls.push(await h.upload(token, USER, shot));
      const docId = await h.createAnalysis(token, USER, { chatDesc: 'dinner plans', screenshots: urls });
      const reply = await h.post(
        '/zephra/chatanalysis',
        {
          screens: urls,
          lang: 'en',
          more: false,
          doc_id: docId,
          task_type: 'verdict',
          chatdesc: 'dinner plans',
        },
        token,
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return { docId, urls, request: last(), advice: String(reply.body.resp_advise) };
    };
    const followUp = async (docId: string, chat: Array<{ speaker: string; message: string }>) => {
      const reply = await h.post(
        '/zephra/askchat',
        { chathistory: JSON.stringify(chat), lang: 'en', askOption: '', doc_id: docId },
        token,
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return last();
    };
    return { h, token, analyse, followUp };
  }

  let plain: Awaited<ReturnType<typeof service>>;
  before(async () => {
    plain = await service();
  });
  after(async () => {
    for (const h of harnesses) await h.close();
  });

  test('an analysis sends each screenshot as a JPEG with a long side of at most 1,600 pixels', async () => {
    const { request } = await plain.analyse([SHOT, SHOT]);
    const [, user] = picturesOf(request);
    assert.equal(user.length, 2);
    for (const picture of user) {
      assert.equal(picture.mediaType, 'image/jpeg');
      assert.equal(Math.max(picture.width, picture.height), 1600);
      assert.equal(Math.round((picture.width / picture.height) * 100), Math.round((800 / 1800) * 100));
      assert.ok(picture.bytes * 4 < SHOT.length, `${picture.bytes} bytes against ${SHOT.length} uploaded`);
      assert.equal(picture.detail, undefined, 'the provider chooses its detail unless told');
    }
  });

  test('the settings choose the size, the quality and the detail level', async () => {
    const small = await service({
      ZEPHRA_MODEL_PICTURE_LONG_SIDE: '600',
      ZEPHRA_MODEL_PICTURE_QUALITY: '40',
      ZEPHRA_MODEL_PICTURE_DETAIL: 'low',
    });
    const [, [picture]] = picturesOf((await small.analyse([SHOT])).request);
    assert.equal(picture.mediaType, 'image/jpeg');
    assert.equal(picture.height, 600);
    assert.equal(picture.detail, 'low');
    const [, [standard]] = picturesOf((await plain.analyse([SHOT])).request);
    assert.ok(picture.bytes * 3 < standard.bytes, 'smaller and coarser is fewer bytes');
  });

  test('a picture the service cannot shrink goes as uploaded, and the analysis still answers', async () => {
    // A PNG whose header is sound and whose pixel data is not.
    const broken = Buffer.from(SHOT);
    broken.fill(0x55, 200, 4000);
    const { request } = await plain.analyse([broken]);
    const [, [picture]] = picturesOf(request);
    assert.equal(picture.mediaType, 'image/png');
    assert.equal(picture.bytes, broken.length);
    assert.ok(plain.h.logged.some((line) => /could not be shrunk/.test(line)));
  });

  // A follow-up's pictures by the setting and by what the transcript says; the chat is the result
  // screen's, whose first message is the analysis's first screenshot.
  const followUps: Array<{
    name: string;
    env?: Record<string, string>;
    lines: TranscriptLine[];
    sent: boolean;
  }> = [
    { name: 'by default, with every line read surely: none', lines: SURE, sent: false },
    { name: 'by default, while a line is unsure: all, smaller', lines: UNSURE, sent: true },
    {
      name: 'set to "always": all, smaller',
      env: { ZEPHRA_MODEL_FOLLOWUP_PICTURES: 'always' },
      lines: SURE,
      sent: true,
    },
    {
      name: 'set to "never": none, even while a line is unsure',
      env: { ZEPHRA_MODEL_FOLLOWUP_PICTURES: 'never' },
      lines: UNSURE,
      sent: false,
    },
    { name: 'by default, when nothing could be read: all, smaller', lines: [], sent: true },
  ];
  for (const c of followUps) {
    test(`a follow-up's screenshots ${c.name}`, async () => {
      const s = c.env === undefined ? plain : await service(c.env);
      const { docId, urls, advice } = await s.analyse([SHOT, SHOT], c.lines);
      const request = await s.followUp(docId, [
        { speaker: 'user', message: urls[0] },
        { speaker: 'user', message: 'dinner plans' },
        { speaker: 'assistant', message: advice },
        { speaker: 'user', message: 'What should I bring?' },
      ]);
      const pictures = picturesOf(request).flat();
      if (c.sent) {
        assert.equal(pictures.length, 2);
        for (const picture of pictures) {
          assert.equal(picture.mediaType, 'image/jpeg');
          assert.equal(Math.max(picture.width, picture.height), 1024);
        }
      } else {
        assert.deepEqual(pictures, [], "not even the chat's copy of the first screenshot");
      }
      const [[, context]] = convertTurns(request);
      const material = readMaterialBlock(context)?.material as Record<string, unknown>;
      assert.equal(material.findings, advice, 'the earlier answer goes along');
      assert.equal(
        /not attached again/.test(context),
        !c.sent,
        'the model is told whether the pictures follow',
      );
      const doubtful = (material.transcript as Array<{ doubtful?: boolean }> | undefined)?.map(
        (line) => line.doubtful === true,
      );
      assert.deepEqual(
        doubtful,
        c.lines.length === 0 ? undefined : c.lines.map((line) => (line.confidence ?? 1) < 0.5),
      );
      // The analysis's screenshot the app put into the chat is never sent as a chat picture.
      assert.ok(!convertTurns(request).some(([, text]) => text === urls[0]));
      assert.ok(request.headers['content-length'] !== undefined);
      if (!c.sent) assert.ok(Number(request.headers['content-length']) < 50_000);
    });
  }

  test('bad settings stop the service at start, naming the setting', () => {
    for (const [name, value] of [
      ['ZEPHRA_MODEL_FOLLOWUP_PICTURES', 'sometimes'],
      ['ZEPHRA_MODEL_PICTURE_DETAIL', 'max'],
      ['ZEPHRA_MODEL_PICTURE_LONG_SIDE', '99999'],
    ]) {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name));
    }
  });
});

describe('shrinking a picture', () => {
  test('each new pixel is the mean of the area it covers, and white stays white', () => {
    // Four columns: black, white, black, white; two rows alike. Halved: two mid-grey pixels.
    const row = [0, 0, 0, 255, 255, 255, 0, 0, 0, 255, 255, 255];
    const half = scaleToFit({ width: 4, height: 2, data: new Uint8Array([...row, ...row]) }, 2);
    assert.deepEqual([half.width, half.height], [2, 1]);
    assert.deepEqual([...half.data], [128, 128, 128, 255, 128, 128, 128, 255]);
    // A third: each new pixel covers one and a half old ones.
    const white = scaleToFit({ width: 3, height: 3, data: new Uint8Array(27).fill(255) }, 2);
    assert.deepEqual([white.width, white.height], [2, 2]);
    assert.ok([...white.data].every((v) => v === 255));
    const kept = scaleToFit({ width: 3, height: 1, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]) }, 10);
    assert.deepEqual([...kept.data], [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255], 'never enlarged');
  });

  test('the shrinker keeps what it cannot make smaller, remembers what it is asked to, and answers after it is closed', async () => {
    const shrinker = createPictureShrinker({ threads: 1, log: () => {} });
    try {
      const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
      const kept = await shrinker.shrink(
        { mediaType: 'image/gif', bytes: gif },
        { longSide: 100, quality: 70 },
      );
      assert.deepEqual(kept, { mediaType: 'image/gif', bytes: gif });
      const shots = await Promise.all(
        [1, 2, 3].map(() =>
          shrinker.shrink({ mediaType: 'image/png', bytes: SHOT }, { longSide: 300, quality: 70 }),
        ),
      );
      for (const shot of shots) assert.equal(sniffImageType(shot.bytes), 'image/jpeg');
      // Remembered by content and size: the same picture again is not shrunk again, another size is.
      const sizing = { longSide: 200, quality: 70 };
      const first = await shrinker.shrink({ mediaType: 'image/png', bytes: SHOT }, sizing, {
        remember: true,
      });
      const again = await shrinker.shrink({ mediaType: 'image/png', bytes: Buffer.from(SHOT) }, sizing, {
        remember: true,
      });
      assert.equal(again.bytes, first.bytes);
      const other = await shrinker.shrink(
        { mediaType: 'image/png', bytes: SHOT },
        { ...sizing, longSide: 210 },
        { remember: true },
      );
      assert.notEqual(other.bytes, first.bytes);
      const unasked = await shrinker.shrink({ mediaType: 'image/png', bytes: SHOT }, sizing);
      assert.notEqual(unasked.bytes, first.bytes, 'only remembered when asked');
      assert.deepEqual(unasked.bytes, first.bytes);
    } finally {
      await shrinker.close();
    }
    const after = await shrinker.shrink(
      { mediaType: 'image/png', bytes: SHOT },
      { longSide: 300, quality: 70 },
    );
    assert.equal(after.bytes, SHOT, 'as uploaded once closed');
  });
});
