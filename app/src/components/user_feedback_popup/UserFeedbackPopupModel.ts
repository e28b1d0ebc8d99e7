import { KnAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { services } from '@/backend/ports';
import { AppFeedbackRecord, createAppFeedbackRecordData } from '@/backend/schema/app_feedback_record';
import { showSnackBar } from '@/kiln/hosts';
import { languageCode } from '@/kiln/localization';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { noticeText } from '@/kiln/notice_texts';
import { uploadFailureNotice, uploadLimitRefusal } from '@/kiln/upload/upload_failure';
import { showFailureAlert } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnUploadedFile } from '@/kiln/upload/KnUploadedFile';
import { selectMedia, validateFileFormat } from '@/kiln/upload/select_media';
import {
  selectedFilesFromUploadedFiles,
  uploadData,
  uploadedFileFromSelected,
} from '@/kiln/upload/upload_data';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import { FormFieldController } from '@/kiln/widgets/form_field_controller';

/** The feedback types offered, in menu order, by translation key. */
export const feedbackTypeKeys = ['n0zlb3f7', 'h5vze6bd', 'biyegdw2', 'ig9prxwd', '8c6lzcde'] as const;

/** How many of the picked pictures the strip shows; all of them are sent. */
export const maxThumbnails = 20;

export const thanksDurationMs = 2500;

export function thanksText(language: string): string {
  return language === 'ko'
    ? '피드백이 접수되었습니다. 감사합니다!'
    : 'Feedback received. Thank you for helping us make the app better!';
}

export class UserFeedbackPopupModel extends KilnModel {
  /** The chosen type's text, in the interface language it was chosen in. */
  feedbackType: string | undefined;
  /** Made by the view the first time it draws the drop-down. */
  feedbackTypeController: FormFieldController<string> | undefined;
  descriptionFocusNode: FocusNode | undefined;
  descriptionController: TextEditingController | undefined;
  /** Pictures picked and not yet sent. */
  pickedImages: KnUploadedFile[] = [];
  /** Download URLs of the pictures, filled during a send. */
  imageUrls: string[] = [];

  override initState(_ctx: ModelContext): void {
    this.descriptionFocusNode = new FocusNode();
    this.descriptionController = new TextEditingController();
  }

  override dispose(): void {
    this.descriptionFocusNode?.dispose();
    this.descriptionController?.dispose();
  }

  typeController(): FormFieldController<string> {
    this.feedbackTypeController ??= new FormFieldController<string>();
    return this.feedbackTypeController;
  }

  onTypeChanged(ctx: ModelContext, value: string | undefined): void {
    ctx.safeSetState(() => {
      this.feedbackType = value;
    });
  }

  /** Adds a whole new selection when none is held, otherwise removes the one held. */
  async onPictureTap(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('USER_FEEDBACK_POPUP_ADD_IMAGES_BTN_ON_TA');
    if (this.pickedImages.length > 0) {
      logFirebaseEvent('Button_clear_uploaded_data');
      ctx.safeSetState(() => {
        this.pickedImages = [];
      });
      return;
    }
    logFirebaseEvent('Button_store_media_for_upload');
    const selected = await selectMedia();
    if (selected === undefined) return;
    // The first refused file shows its snack bar and drops the whole attempt.
    if (!selected.every((file) => validateFileFormat(file.storagePath))) return;
    const files = selected.map(uploadedFileFromSelected);
    ctx.safeSetState(() => {
      if (files.length === selected.length) this.pickedImages = files;
    });
  }

  /**
   * Uploads every picture at once, then writes the feedback document, closes the sheet and thanks
   * the user. A failed upload or write ends the send there: nothing is stored and the sheet stays
   * open, so the user can send again (with fresh storage paths). A failed upload says why.
   */
  async onSendTap(ctx: ModelContext, close: () => void): Promise<void> {
    logFirebaseEvent('USER_FEEDBACK_POPUP_SEND_FEEDBACK_BTN_ON');
    logFirebaseEvent('Button_upload_media_to_firebase');
    const pictures = this.pickedImages;
    const selected = selectedFilesFromUploadedFiles(pictures);
    let failure: unknown;
    const results = await Promise.all(
      selected.map((file) => uploadData(file.storagePath, file.bytes, (error) => (failure ??= error))),
    );
    const urls = results.filter((url): url is string => url !== undefined);
    if (pictures.length !== selected.length || selected.length !== urls.length) {
      ctx.safeSetState();
      if (ctx.mounted())
        await showFailureAlert(
          uploadLimitRefusal(failure),
          noticeText(uploadFailureNotice(failure), languageCode()),
        );
      return;
    }
    ctx.safeSetState(() => {
      this.imageUrls = urls;
    });

    logFirebaseEvent('Button_backend_call');
    const store = services().documentStore;
    try {
      await store.addDoc(store.collection(AppFeedbackRecord.collection.id), {
        ...createAppFeedbackRecordData({
          type: this.feedbackType,
          content: this.descriptionController?.text ?? '',
          created: new Date(),
          appUserId: KnAppState.instance().appUserId,
        }),
        images: urls,
      });
    } catch (error) {
      console.log(`feedback not stored: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }

    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
    logFirebaseEvent('Button_show_snack_bar');
    showSnackBar({
      content: thanksText(languageCode()),
      duration: thanksDurationMs,
      backgroundColor: KilnTheme.feedbackSnackBackground,
      textStyle: { fontFamily, color: KilnTheme.white, fontSize: 14 },
      testID: 'feedback-thanks',
    }).catch(() => {
      // No snack-bar host (the app is closing): the feedback is stored all the same.
    });
  }
}
