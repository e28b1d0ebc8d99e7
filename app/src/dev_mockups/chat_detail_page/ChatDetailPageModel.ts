/*
 * Holds the objects behind the chat mock-up: a focus node, a text controller and the typing
 * indicator's model. They are created in initState and cleared in dispose, so readers have to
 * allow for undefined.
 */
import { WritingIndicatorModel } from '@/components/writing_indicator/WritingIndicatorModel';
import { KilnModel, createModel, type ModelContext } from '@/kiln/model';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';

/** The chat mock-up's input and its always-shown typing indicator; nothing is sent anywhere. */
export class ChatDetailPageModel extends KilnModel {
  readonly flag = true;
  readonly formKey = 'chatDetailInputForm';
  inputFocusNode: FocusNode | undefined;
  inputTextController: TextEditingController | undefined;
  writingIndicatorModel: WritingIndicatorModel | undefined;

  override initState(ctx: ModelContext): void {
    // An existing node or controller is kept if this runs again, so typed text is not lost.
    this.inputFocusNode ??= new FocusNode();
    this.inputTextController ??= new TextEditingController();
    this.writingIndicatorModel = createModel(ctx, () => new WritingIndicatorModel());
  }

  override dispose(): void {
    this.inputFocusNode?.dispose();
    this.inputTextController?.dispose();
    this.writingIndicatorModel?.dispose();
    // Cleared so that a later initState builds new objects instead of keeping disposed ones.
    this.inputFocusNode = undefined;
    this.inputTextController = undefined;
    this.writingIndicatorModel = undefined;
  }

  onSendTap(): void {
    console.log('sendButton pressed ...');
  }
}
