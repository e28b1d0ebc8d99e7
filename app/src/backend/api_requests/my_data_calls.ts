import { MY_DATA_DELETE_PATH, MY_DATA_PATH } from '@zephra/protocol';
import { settings } from '@/settings';
import { ApiCallType, ApiManager, type ApiCallResponse } from './api_manager';

/**
 * The installation's own data at the service: its download as one JSON document, and its deletion.
 * Both carry the installation's credential, like the analysis calls, in both backends.
 */
export const MyDataCalls = {
  download(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'mydata',
      callType: ApiCallType.GET,
      apiUrl: `${settings.analysisServiceBaseUrl}${MY_DATA_PATH}`,
      body: '',
    });
  },

  /** Deletes everything of `appUserId`, which must be this installation's own identifier. */
  delete(appUserId: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'mydata_delete',
      apiUrl: `${settings.analysisServiceBaseUrl}${MY_DATA_DELETE_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appUserId }),
    });
  },
};
