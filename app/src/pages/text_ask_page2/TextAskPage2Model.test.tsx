/*
 * Checks the text analysis model and the result page it leads to against a test backend, by what
 * they leave behind: analytics events, stored documents, service requests and navigation calls.
 * Each test notes the length of the event list before acting and compares only what was added
 * later, so events from setup don't count. The event lists are compared in order, which makes the
 * sequence of steps part of the contract.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { loadMarkdown } from '@/components/markdown/KnMarkdown';
import { AnalysisChatResultPageModel } from '@/pages/analysis_chat_result_page/AnalysisChatResultPageModel';
import { AnalysisChatResultPageWidget } from '@/pages/analysis_chat_result_page/AnalysisChatResultPageWidget';
import {
  dismissAlert,
  eventsSince,
  fakeAnalysisService,
  png,
  recordingContext,
  ScreenProviders,
  setUpBackend,
  type TestBackend,
} from '@test/analysis_support';
import { TextAskPage2Model } from './TextAskPage2Model';

let backend: TestBackend;

// A fresh backend for each test keeps events, documents and queued picks from leaking into the
// next one. The console spy only silences output, and `restoreAllMocks` removes it afterwards.
beforeEach(() => {
  backend = setUpBackend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Runs `initState` by hand, since no widget mounts the model here. The recording context is spread
 * into the result so that a test can read `navCalls` beside the model.
 */
function opened() {
  const context = recordingContext();
  const model = new TextAskPage2Model();
  model.initState(context.ctx);
  return { model, ...context };
}

describe('text analysis', () => {
  it('uploads with its own trigger event and the shared steps', async () => {
    const { model, ctx } = opened();
    // Queues one pick holding a single file before the upload asks for it, which is why exactly
    // one screenshot is expected at the end.
    backend.picks.push([png('a.png')]);
    const from = backend.services.analytics.events.length;
    await act(async () => model.onUpload(ctx));
    expect(eventsSince(backend.services, from)).toEqual([
      'TEXT_ASK_PAGE2_PAGE_UPLOAD_BTN_ON_TAP',
      'Button_store_media_for_upload',
      'Button_custom_action',
      'Button_update_page_state',
    ]);
    expect(model.screenshotImages).toHaveLength(1);
  });

  it('stores "chatanalysis" without "enable", sends the default "empathy", and opens the result', async () => {
    // The answer given here reappears below as the `resultInfo` query: the body with `resp_score`
    // "3" becomes the JSON string `{"resp_score":"3"}`.
    const service = fakeAnalysisService(() => ({ status: 200, body: { resp_score: '3' } }));
    const { model, ctx, navCalls } = opened();
    model.screenshotImages = ['https://files.test/a.png'];
    if (model.descriptionController) model.descriptionController.text = 'She is 29.\nArtist.';
    const from = backend.services.analytics.events.length;
    await act(async () => model.onAnalyze(ctx));

    expect(eventsSince(backend.services, from)).toEqual([
      'TEXT_ASK_PAGE2_PAGE_ANALYZE_BTN_ON_TAP',
      'Button_backend_call',
      'Button_backend_call',
      'Button_navigate_to',
    ]);
    const raw = backend.store.raw(model.newAnalysisDoc?.reference.path ?? '');
    expect(raw).toMatchObject({ taskType: 'chatanalysis', status: 'ready', chatDesc: 'She is 29.\nArtist.' });
    // Needs its own assertion, because `toMatchObject` passes over extra properties and would not
    // notice an `enable` field.
    expect(raw).not.toHaveProperty('enable');
    // The two names differ on purpose in this check: the document stores `chatanalysis` while the
    // request carries `empathy`. `doc_id` ties the request to the document just created.
    expect(service.calls[0].body).toMatchObject({
      task_type: 'empathy',
      doc_id: model.newAnalysisDoc?.reference.id,
      screens: ['https://files.test/a.png'],
    });
    expect(navCalls).toEqual([
      {
        op: 'replace',
        name: 'AnalysisChatResultPage',
        query: { resultInfo: '{"resp_score":"3"}' },
        extra: undefined,
      },
    ]);
  });

  it('shows the alert when the service fails and stays with what was entered', async () => {
    fakeAnalysisService(() => ({ status: 502, body: {} }));
    const { model, ctx, navCalls } = opened();
    if (model.descriptionController) model.descriptionController.text = 'info';
    const from = backend.services.analytics.events.length;
    // The alert has to be dismissed for the analysis call to finish, so the pending promise is
    // handed over instead of being awaited directly.
    await dismissAlert(model.onAnalyze(ctx));
    // Only the first four events are pinned; whatever is logged after the alert opens is left
    // unchecked.
    expect(eventsSince(backend.services, from).slice(0, 4)).toEqual([
      'TEXT_ASK_PAGE2_PAGE_ANALYZE_BTN_ON_TAP',
      'Button_backend_call',
      'Button_backend_call',
      'Button_alert_dialog',
    ]);
    expect(navCalls).toEqual([]);
    expect(model.descriptionController?.text).toBe('info');
    // The document is written before the service answers, so the entered text is stored even
    // though the request failed with 502.
    expect(backend.store.raw(model.newAnalysisDoc?.reference.path ?? '')).toMatchObject({ chatDesc: 'info' });
  });
});

describe('analysis result', () => {
  // Each row holds a label, a query and the expected card text. The first query decodes to
  // `{"resp_score":"3"}`, which has no advice and so shows "resp". In the last row the blocks run
  // together without spaces because text content is joined across elements, and the straight
  // quotes come out curly.
  it.each([
    ['a result without "resp_advise"', '?resultInfo=%7B%22resp_score%22%3A%223%22%7D', 'resp'],
    ['no result', '', 'resp'],
    ['advice', '?resultInfo=%7B%22resp_advise%22%3A%22Be%20kind.%22%7D', 'Be kind.'],
    [
      'Markdown as it reads, without its marks',
      `?resultInfo=${encodeURIComponent(JSON.stringify({ resp_advise: '**How I see it: fair.**\n\n### Lines I used\n- "late again"' }))}`,
      'How I see it: fair.Lines I used·“late again”',
    ],
  ])('shows %s as the card text', async (_label, query, shown) => {
    // Awaited before rendering, so the assertion doesn't depend on when the Markdown code arrives.
    await loadMarkdown();
    renderRouter(
      { analysisChatResultPage: AnalysisChatResultPageWidget },
      { wrapper: ScreenProviders, initialUrl: `/analysisChatResultPage${query}` },
    );
    // The icon font settles.
    await act(async () => undefined);
    expect(screen.getByTestId('analysis-result-advice')).toHaveTextContent(shown, { exact: true });
  });

  it('"Ask me anything" opens the free chat with no parameters at all', () => {
    const { ctx, navCalls } = recordingContext();
    const from = backend.services.analytics.events.length;
    new AnalysisChatResultPageModel().onAskMeAnything(ctx);
    // `toEqual` treats an undefined property like an absent one, so this fails only if a query or
    // extra is really passed.
    expect(navCalls).toEqual([{ op: 'push', name: 'AskMeAnythingPage', query: undefined, extra: undefined }]);
    expect(eventsSince(backend.services, from)).toEqual([
      'ANALYSIS_CHAT_RESULT__ASK_ME_ANYTHING_BT',
      'Button_navigate_to',
    ]);
  });

  it.each([
    [0, true],
    [10, false],
  ])('back with a draw of %i asks for a review: %s', async (draw, asks) => {
    const requestReview = jest.fn(async () => undefined);
    backend.services.reviewPrompt = { requestReview };
    const { ctx, navCalls } = recordingContext();
    const model = new AnalysisChatResultPageModel();
    // Replaces the random draw to make the outcome repeatable. The table fixes two points only: 0
    // asks for a review and 10 does not.
    model.random = () => draw;
    const from = backend.services.analytics.events.length;
    await model.onBack(ctx);
    expect(requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(eventsSince(backend.services, from)).toEqual([
      'ANALYSIS_CHAT_RESULT__BTN_ON_TAP',
      ...(asks ? ['Button_custom_action'] : []),
      'Button_navigate_back',
    ]);
    // The page is left exactly once in both cases, whether or not a review was requested.
    expect(navCalls).toEqual([{ op: 'safePop' }]);
  });
});
