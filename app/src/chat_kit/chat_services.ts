import { QuendaGroup, type AskchatArgs } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { showFailureAlert } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { analysisLimitRefusal } from '@/kiln/limit_notice';
import { showSnackBar } from '@/kiln/hosts';
import { KilnTheme } from '@/kiln/theme';

/** What the chat screens' action chains reach outside themselves; tests give their own. */
export interface ChatServices {
  askchat(args: AskchatArgs): Promise<ApiCallResponse>;
  /**
   * Shows the error alert and resolves once it has been closed; for a refused call, what the service
   * refused it for (a limit says when to try again).
   */
  showErrorAlert(refused?: ApiCallResponse): Promise<void>;
  /** Shows a snack bar for 4 seconds; does not wait for it. */
  showSnackBar(text: string): void;
}

/** The chat pages' header: the back control and the title, 12 below the top. */
const chatHeaderHeight = 60;

export const defaultChatServices: ChatServices = {
  askchat: (args) => QuendaGroup.askchatCall.call(args),
  showErrorAlert: (refused) => showFailureAlert(analysisLimitRefusal(refused)),
  showSnackBar: (text) => {
    showSnackBar({
      content: text,
      backgroundColor: KilnTheme.chatSnackBackground,
      textStyle: { color: KilnTheme.chatInk },
      duration: 4000,
      // Under the header: above the input bar it covered the newest answer.
      placement: 'top',
      topOffset: chatHeaderHeight,
      testID: 'chat-snack-bar',
    }).catch((error: unknown) => console.log(`snack bar: ${String(error)}`));
  },
};
