/*
 * Checks how the text-line network is found and how its output, and the screen inside a picture,
 * are turned into rectangles. The first suite runs a small HTTP server on the loopback address and
 * a temporary folder, both shared by its tests, so settings, download, digest check and kept copy
 * are exercised without an outside network. Its tests pass settings through a lookup function and
 * follow them into the resolver. The second suite needs no model: it paints probability maps and
 * grey pictures by hand and compares the geometry that comes back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { linesFromMap } from '../src/reader/line_detector.ts';
import { DETECTOR_FILE, readerModelSettings, resolveDetectorModel } from '../src/reader/model_source.ts';
import { findScreen } from '../src/reader/screen.ts';

/**
 * Settings are read through a lookup by name, so a test can give its own without touching
 * process.env; a name that was not given yields undefined, as an unset variable would.
 */
const env = (vars: Record<string, string>) => (name: string) => vars[name];

describe('where the detection network comes from', () => {
  let dir: string;
  let server: http.Server;
  let hub: string;
  const requests: string[] = [];
  const model = Buffer.from('a stand-in for the network, as the hub serves it');
  const sha256 = createHash('sha256').update(model).digest('hex');

  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'zephra-model-'));
    // A model hub on this machine: the file under the model's name, anything else not found.
    server = http.createServer((req, res) => {
      // Recorded before the answer is chosen, so a request that ends in 404 is logged as well.
      requests.push(req.url ?? '');
      if (req.url === `/zephra/text-lines/${DETECTOR_FILE}`) res.end(model);
      else if (req.url === `/zephra/tampered/${DETECTOR_FILE}`)
        res.end(Buffer.concat([model, Buffer.from('!')]));
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // so the hub URL must be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    hub = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  test('nothing set: no model, and the reader goes without one', async () => {
    // Two kinds of nothing: null means no model is configured, undefined means there is no model
    // file to use.
    assert.equal(readerModelSettings(env({})), null);
    assert.equal(await resolveDetectorModel(null, dir), undefined);
    assert.equal(loadConfig({}).readerModel, null);
  });

  test("an operator's folder: its text_detection.onnx, or none when it lacks one", async () => {
    const folder = path.join(dir, 'models');
    await mkdir(folder, { recursive: true });
    const settings = readerModelSettings(env({ ZEPHRA_READER_MODEL_DIR: folder }));
    const logged: string[] = [];
    // The folder exists but is still empty, so the answer is undefined plus a log line, not an
    // exception. Once the file is written, the same settings object resolves to it: the folder is
    // looked at on each call.
    assert.equal(await resolveDetectorModel(settings, dir, (l) => logged.push(l)), undefined);
    assert.match(logged.join('\n'), /no text_detection\.onnx/);
    await writeFile(path.join(folder, DETECTOR_FILE), model);
    assert.equal(await resolveDetectorModel(settings, dir), path.join(folder, DETECTOR_FILE));
  });

  test('a hub: downloaded once into the data folder, checked against its digest', async () => {
    // The hub is given with a trailing slash, yet the request expected below has a single slash at
    // its start, so joining must not double it.
    const settings = readerModelSettings(
      env({
        ZEPHRA_READER_MODEL_HUB: `${hub}/`,
        ZEPHRA_READER_MODEL: 'zephra/text-lines',
        ZEPHRA_READER_MODEL_SHA256: sha256,
      }),
    );
    // The log is shared by the suite; emptying it makes the exact comparison below count this
    // test's requests alone.
    requests.length = 0;
    const file = await resolveDetectorModel(settings, dir);
    assert.equal(file, path.join(dir, 'reader-models', 'zephra', 'text-lines', DETECTOR_FILE));
    assert.deepEqual(await readFile(file as string), model);
    assert.equal(await resolveDetectorModel(settings, dir), file);
    assert.deepEqual(
      requests,
      [`/zephra/text-lines/${DETECTOR_FILE}`],
      'the second start uses the kept copy',
    );
  });

  test('a download that does not match its digest, or is not there, is not used', async () => {
    // The first name is answered with the model plus one byte, so its digest differs; the second
    // gets a 404. Both must end the same way: undefined, a log line and no exception.
    for (const name of ['zephra/tampered', 'zephra/absent']) {
      const logged: string[] = [];
      const settings = readerModelSettings(
        env({ ZEPHRA_READER_MODEL_HUB: hub, ZEPHRA_READER_MODEL: name, ZEPHRA_READER_MODEL_SHA256: sha256 }),
      );
      assert.equal(await resolveDetectorModel(settings, dir, (l) => logged.push(l)), undefined, name);
      assert.match(logged.join('\n'), /reading without the line detector/);
      // Nothing may remain under the final name, or a later start could take the rejected bytes
      // for a kept copy.
      await assert.rejects(readFile(path.join(dir, 'reader-models', ...name.split('/'), DETECTOR_FILE)));
    }
  });

  test('settings that cannot be used stop the service at start, naming the setting', () => {
    // In order: folder and hub both set, a scheme that is not HTTP, two names that would climb out
    // of the data folder, a hub model without a digest, and a model name without a hub.
    const cases: Array<Record<string, string>> = [
      { ZEPHRA_READER_MODEL_DIR: dir, ZEPHRA_READER_MODEL_HUB: hub },
      {
        ZEPHRA_READER_MODEL_HUB: 'ftp://example.invalid',
        ZEPHRA_READER_MODEL: 'a/b',
        ZEPHRA_READER_MODEL_SHA256: sha256,
      },
      { ZEPHRA_READER_MODEL_HUB: hub, ZEPHRA_READER_MODEL: '../../etc', ZEPHRA_READER_MODEL_SHA256: sha256 },
      { ZEPHRA_READER_MODEL_HUB: hub, ZEPHRA_READER_MODEL: 'a/..', ZEPHRA_READER_MODEL_SHA256: sha256 },
      { ZEPHRA_READER_MODEL_HUB: hub, ZEPHRA_READER_MODEL: 'zephra/text-lines' },
      { ZEPHRA_READER_MODEL: 'zephra/text-lines' },
    ];
    for (const vars of cases) {
      assert.throws(
        () => loadConfig(vars),
        (err: unknown) => err instanceof ConfigError && /ZEPHRA_READER_MODEL/.test(err.message),
        JSON.stringify(vars),
      );
    }
  });
});

describe('lines from the network and the screen in the picture', () => {
  test("a map's blob becomes one rectangle along its slope, grown back to the text's size", () => {
    // A 200 × 100 map (a picture twice its size) with one band of text 80 × 6 map pixels, level.
    const map = new Float32Array(200 * 100);
    // Columns 60 to 139 and rows 47 to 52 are filled, so the centre is (100, 50) on the map. The
    // two last arguments of linesFromMap scale x and y by 2, which puts the centre at (200, 100)
    // in the picture.
    for (let y = 47; y < 53; y += 1) for (let x = 60; x < 140; x += 1) map[y * 200 + x] = 0.9;
    const [line, ...rest] = linesFromMap(map, 200, 100, 2, 2);
    assert.equal(rest.length, 0);
    assert.ok(Math.abs(line.cx - 200) < 2 && Math.abs(line.cy - 100) < 2, JSON.stringify(line));
    assert.equal(line.angle, 0);
    // 160 × 12 picture pixels, grown by area × 1.5 / perimeter (about 8.4) on each side.
    assert.ok(Math.abs(line.width - (160 + 2 * 8.37)) < 1.5 && Math.abs(line.height - (12 + 2 * 8.37)) < 1.5);
    // A blob above the threshold whose mean is below the box score is no line.
    map.fill(0.4);
    assert.deepEqual(linesFromMap(map, 200, 100, 2, 2), []);
    map.fill(0);
    assert.deepEqual(linesFromMap(map, 200, 100, 2, 2), []);
  });

  test("a page's turn is found from its lines, and a straight page is straight", () => {
    const map = new Float32Array(400 * 300);
    const turn = (2 * Math.PI) / 180;
    for (const row of [60, 120, 180, 240]) {
      for (let x = 40; x < 360; x += 1) {
        // The slope pivots on x = 200. With tan 2° about 0.035, the ends of a row lie about 6
        // pixels above and below its middle, well short of the 60 between rows, so the four bands
        // stay separate blobs.
        const y0 = Math.round(row + (x - 200) * Math.tan(turn));
        for (let y = y0 - 3; y <= y0 + 3; y += 1) map[y * 400 + x] = 0.9;
      }
    }
    const lines = linesFromMap(map, 400, 300, 1, 1);
    assert.equal(lines.length, 4);
    // The tolerance of 0.003 radians is about 0.17°, room for the whole-pixel steps in which the
    // slope is drawn.
    for (const l of lines) assert.ok(Math.abs(l.angle - turn) < 0.003, `${(l.angle * 180) / Math.PI}°`);
    map.fill(0);
    for (const row of [60, 120, 180])
      for (let x = 40; x < 360; x += 1) for (let y = row - 3; y <= row + 3; y += 1) map[y * 400 + x] = 0.9;
    // Level rows must give exactly 0, not a small leftover angle.
    assert.ok(linesFromMap(map, 400, 300, 1, 1).every((l) => l.angle === 0));
  });

  test("a screenshot inside a viewer's frame: the screenshot's rectangle; a plain one: the whole picture", () => {
    const W = 300;
    const H = 600;
    const data = new Uint8Array(W * H);
    // A black viewer with a light screenshot in it, bubbles and all.
    for (let y = 60; y < 540; y += 1) for (let x = 40; x < 260; x += 1) data[y * W + x] = 240;
    for (let y = 200; y < 230; y += 1) for (let x = 50; x < 180; x += 1) data[y * W + x] = 200;
    // The light area covers columns 40 to 259 and rows 60 to 539, so the expected ends 260 and 540
    // are one past the last pixel. The darker bubble inside must not shrink the rectangle.
    const screen = findScreen({ width: W, height: H, data });
    assert.ok(Math.abs(screen.x0 - 40) <= 2 && Math.abs(screen.x1 - 260) <= 2, JSON.stringify(screen));
    assert.ok(Math.abs(screen.y0 - 60) <= 2 && Math.abs(screen.y1 - 540) <= 2, JSON.stringify(screen));
    const plain = new Uint8Array(W * H).fill(240);
    for (let y = 200; y < 230; y += 1) for (let x = 10; x < 180; x += 1) plain[y * W + x] = 200;
    // Without a frame the result is exact, with no tolerance: the full width and height, again as
    // ends one past the last pixel.
    assert.deepEqual(findScreen({ width: W, height: H, data: plain }), { x0: 0, y0: 0, x1: W, y1: H });
  });
});
