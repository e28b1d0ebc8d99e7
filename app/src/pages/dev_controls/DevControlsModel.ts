/*
 * Holds the state behind a development page for trying out shared controls: counters, result
 * texts, sample data and the models of two typing indicators. `initState` creates the controller
 * and the indicator models, and `dispose` releases the indicators.
 */
import { KilnModel, createModel, type ModelContext } from '@/kiln/model';
import { FormFieldController } from '@/kiln/widgets/form_field_controller';
import { WritingIndicator2Model } from '@/components/writing_indicator2/WritingIndicator2Model';
import { WritingIndicatorModel } from '@/components/writing_indicator/WritingIndicatorModel';

export const dropDownChoices = ['Bug report', 'Suggestion', 'Question', 'Other'];

/** State of the development page that shows every shared control and popup. */
export class DevControlsModel extends KilnModel {
  sampleText = 'The text underneath stays as it is.';
  /**
   * Mixes text, boolean, list, nested object and null, so one sample covers several JSON kinds.
   */
  sampleJson = {
    speaker: 'ai',
    message: 'hello',
    viewUserChat: true,
    scores: [1, 2, 3],
    nested: { a: null },
  };
  slowTaps = 0;
  throwTaps = 0;
  iconTaps = 0;
  lastClosed = '';
  snackResult = '';
  changedTo = '';
  showTyping = true;
  dropDown: FormFieldController<string> | undefined;
  typing2: WritingIndicator2Model | undefined;
  typing: WritingIndicatorModel | undefined;

  override initState(ctx: ModelContext): void {
    this.dropDown = new FormFieldController<string>();
    this.typing2 = createModel(ctx, () => new WritingIndicator2Model());
    this.typing = createModel(ctx, () => new WritingIndicatorModel());
  }

  /**
   * The optional calls let this run even when `initState` never did and the models are still
   * undefined.
   */
  override dispose(): void {
    this.typing2?.dispose();
    this.typing?.dispose();
  }
}
