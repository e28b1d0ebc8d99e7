import { KilnModel, type ModelContext } from '@/kiln/model';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import { logTapAndCloseSheet } from '@/components/popup_panel/close_sheet';

export class TextEditPopupModel extends KilnModel {
  textController: TextEditingController | undefined;
  textFocusNode: FocusNode | undefined;

  constructor(readonly initialText: string) {
    super();
  }

  override initState(_ctx: ModelContext): void {
    this.textController = new TextEditingController(this.initialText);
    this.textFocusNode = new FocusNode();
  }

  override dispose(): void {
    this.textController?.dispose();
    this.textFocusNode?.dispose();
  }

  /** The back arrow closes the sheet; the text is neither handed back nor stored. */
  async onBackTap(close: () => void): Promise<void> {
    logTapAndCloseSheet('TEXT_EDIT_POPUP_Icon_73sf34v6_ON_TAP', close);
  }

  /** The save icon closes the sheet too, without handing the text back or storing it. */
  async onSaveTap(close: () => void): Promise<void> {
    logTapAndCloseSheet('TEXT_EDIT_POPUP_Icon_3lbov1x1_ON_TAP', close);
  }
}
