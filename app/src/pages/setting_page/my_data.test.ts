/*
 * Checks the download and delete rows at the level of the model, without drawing a screen. Popups
 * and data services are replaced by functions that write each step into one shared list, so a test
 * compares both what happened and in which order. The answers of the service and of the user are
 * given per test.
 */
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { KnAppState } from '@/app_state';
import { installFakeServices } from '@test/fake_services';
import { recordingContext } from '@test/analysis_support';
import { SettingPageModel, dataFileName, type MyDataServices, type SettingPopups } from './SettingPageModel';

/**
 * Anything left out counts as the unfavourable case: the user declines, and the service gives no
 * body with status -1. A test therefore names just the answers it needs.
 */
function setUp(options: { confirm?: boolean; download?: ApiCallResponse; deletion?: ApiCallResponse }) {
  installFakeServices();
  KnAppState.reset();
  // A fixed identifier, so that the recorded delete step can show which installation was sent.
  KnAppState.instance().appUserId = 'gu1@users.test';
  // Shared by the popups and the services, which is what makes the order between asking, deleting
  // and starting again visible.
  const did: string[] = [];
  const saved: Array<{ name: string; type: string; text: string }> = [];
  const popups: SettingPopups = {
    languageDialog: async () => undefined,
    feedbackSheet: async () => undefined,
    webPageSheet: async () => undefined,
    confirmDeletion: async () => {
      did.push('asked');
      return options.confirm ?? false;
    },
  };
  const data: MyDataServices = {
    download: async () => {
      did.push('download');
      return options.download ?? new ApiCallResponse(undefined, -1);
    },
    delete: async (appUserId) => {
      did.push(`delete ${appUserId}`);
      return options.deletion ?? new ApiCallResponse(undefined, -1);
    },
    saveFile: async (name, type, text) => {
      saved.push({ name, type, text });
      return 'saved';
    },
    // The void discards the new length that push returns, so the function resolves to nothing as
    // its type demands.
    startAgain: async () => void did.push('start again'),
    notify: (text) => void did.push(`notice: ${text}`),
    alert: async (text) => void did.push(`alert: ${text}`),
  };
  return { model: new SettingPageModel(popups, data), did, saved, ...recordingContext() };
}

describe('the data rows of the settings', () => {
  it('saves the download as one JSON file named with its day', async () => {
    const body = { format: 'zephra-data-export', analyses: [{ id: 'a', data: {} }] };
    const { model, did, saved } = setUp({ download: new ApiCallResponse(body, 200) });
    await model.onDownloadTap();
    expect(saved).toEqual([
      { name: dataFileName(new Date()), type: 'application/json', text: JSON.stringify(body, null, 2) },
    ]);
    // The comparison above builds the name with the same function, so this checks the form itself,
    // such as zephra-my-data-2024-01-31.json.
    expect(saved[0].name).toMatch(/^zephra-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(did).toEqual(['download', 'notice: Your data was saved as a JSON file.']);
  });

  it.each([
    ['the service out of reach', new ApiCallResponse(undefined, -1)],
    ['a refused credential', new ApiCallResponse({ error: { code: 'unauthorized' } }, 401)],
  ])('says so when the download fails (%s) and saves nothing', async (_name, download) => {
    // The 401 case carries a JSON body, so it shows that a body alone is not enough: an error
    // answer must not be saved as the user's data.
    const { model, did, saved } = setUp({ download });
    await model.onDownloadTap();
    expect(saved).toEqual([]);
    expect(did).toEqual(['download', 'alert: The service could not be reached.']);
  });

  it.each([
    ['kept when the user does not confirm', { confirm: false }, ['asked']],
    [
      'deleted for this installation, and the app starts again',
      { confirm: true, deletion: new ApiCallResponse({ deleted: {} }, 200) },
      ['asked', 'delete gu1@users.test', 'start again'],
    ],
    [
      'left as it was when the service refuses',
      { confirm: true, deletion: new ApiCallResponse(undefined, 500) },
      ['asked', 'delete gu1@users.test', 'alert: The service could not be reached.'],
    ],
  ])('the data is %s', async (_name, options, steps) => {
    const { model, did, ctx } = setUp(options);
    await model.onDeleteTap(ctx);
    // The whole list is compared, so a start again after a refusal, or a delete before the
    // question, would fail here.
    expect(did).toEqual(steps);
  });

  it('a second tap while the deletion runs does nothing', async () => {
    const { model, did, ctx } = setUp({ confirm: true, deletion: new ApiCallResponse({}, 200) });
    // Both calls begin in the same turn. The first sets the busy flag before its first await, so
    // the second finds it set and returns without asking or deleting.
    await Promise.all([model.onDeleteTap(ctx), model.onDeleteTap(ctx)]);
    expect(did.filter((step) => step.startsWith('delete'))).toHaveLength(1);
  });
});
