/*
 * Runs one set of tests over two page models, RightProvePageModel and EmpathyPageModel, which
 * differ here in the task type they send and in three analytics event names. Each test opens a
 * model on a recording context, calls its handlers directly, and then reads the results from the
 * fake store, file storage, analysis service, analytics log and recorded navigation. Upload tests
 * queue a picker result in `backend.picks` before calling `onUpload`; analysis tests set the
 * model's screenshots by hand and call `onAnalyze`. The backend is set up again before each test,
 * so a queued pick or logged event has to be made within the test that uses it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { StoreError } from '@/backend/store_port';
import { EmpathyPageModel } from '@/pages/empathy_page/EmpathyPageModel';
import type { AnalysisModeModel } from './AnalysisModeModel';
import { RightProvePageModel } from '@/pages/right_prove_page/RightProvePageModel';
import {
  dismissAlert,
  eventsSince,
  fakeAnalysisService,
  png,
  recordingContext,
  setUpBackend,
  type TestBackend,
} from '@test/analysis_support';

/**
 * `mode` is also the `taskType` stored and the `task_type` sent. `upload`, `analyze` and `remove`
 * are the events each handler logs first; the events after them are the same for both screens, so
 * the tests spell those out.
 */
const modes = [
  {
    mode: 'verdict',
    make: () => new RightProvePageModel(),
    upload: 'RIGHT_PROVE_PAGE_PAGE__UPLOAD_BTN_ON_TAP',
    analyze: 'RIGHT_PROVE__SAY_WHOS_RIGHT_BTN_ON_TAP',
    remove: 'RIGHT_PROVE_Image_57brr1zw_ON_TAP',
  },
  {
    mode: 'empathy',
    make: () => new EmpathyPageModel(),
    upload: 'EMPATHY_PAGE_PAGE__UPLOAD_BTN_ON_TAP',
    analyze: 'EMPATHY__EMPATHIZE_WITH_ME_BTN_ON_TAP',
    remove: 'EMPATHY_PAGE_PAGE_Image_s4tkcyah_ON_TAP',
  },
] as const;

let backend: TestBackend;

beforeEach(() => {
  backend = setUpBackend();
  // The upload action writes every download URL to the debug log.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Takes off the console spy and the spies that single tests put on the file storage and the store.
afterEach(() => jest.restoreAllMocks());

/**
 * Creates the model and runs its `initState` before a test touches it. `canPop` is what the
 * context reports about closing the page: the analysis tests expect `replace` when it is true and
 * `push` when it is false.
 */
function opened(make: () => AnalysisModeModel, canPop = true) {
  const context = recordingContext({ canPop });
  const model = make();
  model.initState(context.ctx);
  return { model, ...context };
}

describe.each(modes)('$mode screen', ({ mode, make, upload, analyze, remove }) => {
  describe('upload button', () => {
    it('uploads the picked screenshots in picking order and shows their URLs', async () => {
      const { model, ctx } = opened(make);
      backend.picks.push([png('b.png', 2), png('a.jpg', 1)]);
      // Marks the end of the log so far, so that whatever was logged while opening the model stays
      // out of the comparison.
      const from = backend.services.analytics.events.length;
      await act(async () => model.onUpload(ctx));

      expect(eventsSince(backend.services, from)).toEqual([
        upload,
        'Button_store_media_for_upload',
        'Button_custom_action',
        'Button_update_page_state',
      ]);
      const paths = [...backend.files.files.keys()];
      expect(paths).toHaveLength(2);
      // `i` ties the number in each file name to the picking order: b.png gets `_0` and a.jpg gets
      // `_1`, so the names are not sorted.
      paths.forEach((p, i) =>
        expect(p).toMatch(
          new RegExp(`^images/upload_gu1700000000000abcde@users\\.test_[0-9T-]+_${i}\\.png$`),
        ),
      );
      // One time part for the whole batch; the JPEG is stored under ".png" with no content type.
      expect(new Set(paths.map((p) => p.replace(/_\d\.png$/, ''))).size).toBe(1);
      expect(backend.files.files.get(paths[1])).toEqual({
        bytes: png('a.jpg', 1).bytes,
        contentType: undefined,
      });
      expect(model.screenshotImages).toEqual(model.uploadedUrls);
      // The byte at index 4 carries the number given to `png`, which identifies a picture after
      // its name is gone. [2, 1] therefore means b.png first, then a.jpg.
      expect(model.screenshotImages.map((u) => backend.files.read(u)?.[4])).toEqual([2, 1]);
    });

    it('after a cancelled picker or a refused file, uploads the earlier selection again', async () => {
      const { model, ctx } = opened(make);
      // Without a mock implementation the spy still calls the real upload, so files are stored
      // while the calls are counted.
      const uploads = jest.spyOn(backend.files, 'upload');
      backend.picks.push([png('1.png', 1), png('2.png', 2), png('3.png', 3)]);
      await act(async () => model.onUpload(ctx));
      // Deleting a tile changes the shown URLs but not the local selection: the next upload brings
      // picture 2 back.
      model.onDeleteTile(ctx, 1);
      expect(model.screenshotImages.map((u) => backend.files.read(u)?.[4])).toEqual([1, 3]);

      // A null pick stands for a cancelled picker. The kept selection of three is uploaded again,
      // so the strip goes from [1, 3] to [1, 2, 3].
      backend.picks.push(null);
      await act(async () => model.onUpload(ctx));
      expect(model.screenshotImages.map((u) => backend.files.read(u)?.[4])).toEqual([1, 2, 3]);

      // One bad file refuses the whole pick: picture 4 is a valid PNG, yet it reaches neither the
      // selection nor the strip.
      backend.picks.push([png('4.png', 4), png('photo.webp', 5)]);
      await act(async () => model.onUpload(ctx));
      await waitFor(() => expect(screen.getByText('Invalid file format: image/webp')).toBeTruthy());
      expect(model.uploadedLocalFiles.map((f) => f.bytes?.[4])).toEqual([1, 2, 3]);
      expect(model.screenshotImages.map((u) => backend.files.read(u)?.[4])).toEqual([1, 2, 3]);
      // Three rounds of the same three pictures.
      expect(uploads).toHaveBeenCalledTimes(9);
    });

    it('refuses a file without an extension naming the type "null" and uploads nothing new', async () => {
      const { model, ctx } = opened(make);
      backend.picks.push([png('screenshot', 1)]);
      await act(async () => model.onUpload(ctx));
      await waitFor(() => expect(screen.getByText('Invalid file format: null')).toBeTruthy());
      expect(backend.files.files.size).toBe(0);
      expect(model.screenshotImages).toEqual([]);
    });

    // Each row gives a label, the error thrown, the expected message and, optionally, the expected
    // retry text, which otherwise defaults to "Try again." In the last row the wait of 1185
    // becomes "about 20 minutes": 1185 / 60 = 19.75.
    it.each([
      [
        'a picture the service refuses',
        new StoreError('unsupported_type', 'not a picture', 415),
        /not a picture that can be read/,
      ],
      ['a picture over the limit', new StoreError('too_large', 'too large', 413), /at most 10 MB/],
      ['storage that cannot be reached', new Error('storage down'), /could not be uploaded/, /^Try again\.$/],
      [
        'a network over its claims for the hour',
        new StoreError('rate_limited', 'Too many installation claims', 429, 1185),
        /Too many requests came from this phone or its network/,
        /^Try again in about 20 minutes\.$/,
      ],
    ])(
      '%s: the alert says so, the strip keeps its pictures and the failed selection is dropped',
      async (_name, failure, says, retry = /^Try again\.$/) => {
        const { model, ctx } = opened(make);
        backend.picks.push([png('1.png', 1)]);
        await act(async () => model.onUpload(ctx));
        const before = [...model.screenshotImages];
        backend.picks.push([png('2.png', 2), png('3.png', 3)]);
        // The first of the two is stored; the second fails.
        const upload = backend.files.upload.bind(backend.files);
        // The real upload was bound before the spy replaces it; calling `backend.files.upload`
        // inside the mock would call the mock itself again.
        let calls = 0;
        jest.spyOn(backend.files, 'upload').mockImplementation(async (...args) => {
          calls += 1;
          if (calls === 2) throw failure;
          return upload(...args);
        });
        // Not awaited yet, because the alert's texts have to be read while it is open;
        // `dismissAlert` then takes the promise.
        const pending = model.onUpload(ctx);
        await waitFor(() => expect(screen.getByTestId('tt-alret-message').props.children).toMatch(says));
        expect(screen.getByTestId('tt-alret-retry').props.children).toMatch(retry);
        await dismissAlert(pending);
        expect(model.screenshotImages).toEqual(before);
        // Only the first selection is left, so pictures 2 and 3 are not kept for a later upload,
        // even though one of them was stored.
        expect(model.uploadedLocalFiles.map((f) => f.bytes?.[4])).toEqual([1]);
      },
    );
  });

  it('deleting the second of three tiles keeps the first and third in order', () => {
    const { model, ctx } = opened(make);
    model.screenshotImages = ['u0', 'u1', 'u2'];
    const from = backend.services.analytics.events.length;
    model.onDeleteTile(ctx, 1);
    expect(model.screenshotImages).toEqual(['u0', 'u2']);
    expect(eventsSince(backend.services, from)).toEqual([remove, 'Image_update_page_state']);
  });

  describe('analysis button', () => {
    // The quotes and the line break are there to test escaping in the request body.
    const description = 'He said "later".\nI waited two hours.';

    // Fills the screen, installs the fake service and starts the analysis without waiting for it.
    // The promise is returned inside an object as `run`: returned bare from an async function, it
    // would be awaited along with the helper, and a test could not dismiss an alert in between.
    async function analyzed(answer: Parameters<typeof fakeAnalysisService>[0], canPop = true) {
      const opened_ = opened(make, canPop);
      const { model, ctx } = opened_;
      model.screenshotImages = ['https://files.test/a.png', 'https://files.test/b.png'];
      if (model.descriptionController) model.descriptionController.text = description;
      const service = fakeAnalysisService(answer);
      const from = backend.services.analytics.events.length;
      return { ...opened_, service, from, run: model.onAnalyze(ctx) };
    }

    it('records the analysis, asks the service and opens the result chat with the stored document', async () => {
      const { model, navCalls, service, from, run } = await analyzed(async (call) => {
        // The service writes its working fields into the document before answering.
        await backend.store.updateDoc(backend.store.doc(`ChatAnalysis/${String(call.body.doc_id)}`), {
          status: 'done',
          resultText: '{"resp_advise":"x"}',
        });
        return {
          status: 200,
          body: { resp_advise: 'You are **right**.', resp_score: '7', resp_score_num: 7 },
        };
      });
      await act(async () => run);

      // Three backend calls mark a full run. A failed document write stops after the first, and a
      // failed service call after the second.
      expect(eventsSince(backend.services, from)).toEqual([
        analyze,
        'Button_backend_call',
        'Button_backend_call',
        'Button_backend_call',
        'Button_navigate_to',
      ]);
      const id = model.newAnalysisDoc?.reference.id ?? '';
      const raw = backend.store.raw(`ChatAnalysis/${id}`);
      // The status is "done" because the fake service updated the document during the call.
      // `toMatchObject` lets the extra `resultText` pass.
      expect(raw).toMatchObject({
        userAppId: 'gu1700000000000abcde@users.test',
        chatDesc: description,
        taskType: mode,
        status: 'done',
        enable: true,
        screenshots: ['https://files.test/a.png', 'https://files.test/b.png'],
        created: { $ts: expect.any(Number) },
        updated: { $ts: expect.any(Number) },
      });
      // The model's first record keeps the status it was created with, although the store has
      // moved on to "done".
      expect(model.newAnalysisDoc?.status).toBe('ready');
      expect(model.newAnalysisDoc?.created).toBeInstanceOf(Date);

      expect(service.calls).toHaveLength(1);
      const [call] = service.calls;
      expect(call.path).toBe('/zephra/chatanalysis');
      expect(call.body).toEqual({
        screens: ['https://files.test/a.png', 'https://files.test/b.png'],
        lang: 'en',
        more: false,
        doc_id: id,
        task_type: mode,
        chatdesc: description,
      });
      // Checks the text as sent, which the parsed body cannot show: a space after the colon,
      // quotes as \" and the line break as \n.
      expect(call.raw).toContain('"chatdesc": "He said \\"later\\".\\nI waited two hours."');

      expect(navCalls).toHaveLength(1);
      const [nav] = navCalls;
      expect(nav).toMatchObject({ op: 'replace', name: 'ResultChatPage' });
      expect(nav.query?.analysisData).toBe(id);
      // The score arrives as the number 7 and is passed on as the string "7".
      expect(JSON.parse(nav.query?.resultInfo ?? '')).toEqual({
        resp_advise: 'You are **right**.',
        resp_score: '7',
        resp_score_num: '7',
      });
      const passed = nav.extra?.analysisData as ChatAnalysisRecord;
      // `toBe` asks for the same object, not an equal copy. It is the record with the service's
      // changes, unlike `newAnalysisDoc`.
      expect(passed).toBe(model.storedAnalysisDoc);
      expect(passed.status).toBe('done');
      expect(passed.reference.id).toBe(id);
    });

    it.each([
      ['a status of 500', { status: 500, body: { error: 'model_failed' } }],
      ['no answer at all', 'unreachable' as const],
    ])('shows the alert on %s, keeps what was entered and the document', async (_label, answer) => {
      const { model, navCalls, from, run } = await analyzed(() => answer);
      await dismissAlert(run);
      // Only the first four events are compared, up to the alert; later ones are left open.
      expect(eventsSince(backend.services, from).slice(0, 4)).toEqual([
        analyze,
        'Button_backend_call',
        'Button_backend_call',
        'Button_alert_dialog',
      ]);
      expect(navCalls).toEqual([]);
      expect(model.descriptionController?.text).toBe(description);
      expect(model.screenshotImages).toHaveLength(2);
      const raw = backend.store.raw(`ChatAnalysis/${model.newAnalysisDoc?.reference.id ?? ''}`);
      // This fake service writes nothing to the document, so its status stays "ready".
      expect(raw).toMatchObject({ taskType: mode, status: 'ready', chatDesc: description });
    });

    it('opens the result without resultInfo when the answer is not a JSON object, and pushes when it cannot close itself', async () => {
      // An array is valid JSON but not an object, so the page still opens, with the document and
      // no `resultInfo`.
      const { navCalls, run } = await analyzed(() => ({ status: 200, body: [1, 2] }), false);
      await act(async () => run);
      expect(navCalls).toHaveLength(1);
      expect(navCalls[0].op).toBe('push');
      expect(navCalls[0].query).not.toHaveProperty('resultInfo');
      expect(navCalls[0].query).toHaveProperty('analysisData');
    });

    it('ends without a call or an alert when the document cannot be written', async () => {
      // Has to be set before `analyzed`, which already starts the action that adds the document.
      jest.spyOn(backend.store, 'addDoc').mockRejectedValueOnce(new StoreError('forbidden', 'no', 403));
      const { service, navCalls, from, run } = await analyzed(() => ({ status: 200, body: {} }));
      await act(async () => run);
      expect(service.calls).toEqual([]);
      expect(navCalls).toEqual([]);
      expect(screen.queryByTestId('tt-alret-popup')).toBeNull();
      expect(eventsSince(backend.services, from)).toEqual([analyze, 'Button_backend_call']);
    });

    // Does not use `analyzed`, since that helper fills in screenshots and a description. Both keys
    // must still be sent, as [] and "".
    it('sends an empty list and an empty description when the screen holds nothing', async () => {
      const { model, ctx } = opened(make);
      const service = fakeAnalysisService(() => ({ status: 200, body: { resp_advise: 'ok' } }));
      await act(async () => model.onAnalyze(ctx));
      expect(service.calls[0].body).toMatchObject({ screens: [], chatdesc: '' });
    });
  });
});
