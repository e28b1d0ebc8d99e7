import { KnAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { serverTimestamp, type DocumentRef } from '@/backend/store_port';
import {
  ChatAnalysisRecord,
  createChatAnalysisRecordData,
  type ChatAnalysisRecordValues,
} from '@/backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { documentStore } from '@/backend/schema/util/firestore_util';
import { uploadImageListToKn } from '@/custom_code/actions/upload_image_list_to_kn';
import type { ModelContext } from '@/kiln/model';
import type { ExtraMap, QueryParameters } from '@/kiln/nav/nav';
import type { KnUploadedFile } from '@/kiln/upload/KnUploadedFile';
import { selectMedia, validateFileFormat } from '@/kiln/upload/select_media';
import { uploadedFileFromSelected } from '@/kiln/upload/upload_data';

/** What the upload button of an analysis screen works on. */
export interface ScreenshotHolder {
  screenshotImages: string[];
  uploadedLocalFiles: KnUploadedFile[];
  uploadedUrls: string[] | undefined;
}

/**
 * The upload button's steps after its trigger events: pick, check, keep the accepted selection, then
 * upload whatever selection is kept. A cancelled picker or a refused file leaves the earlier selection
 * in place, so that one is uploaded again (and deleted tiles come back).
 */
export async function pickAndUploadScreenshots(holder: ScreenshotHolder, ctx: ModelContext): Promise<void> {
  const selectedMedia = await selectMedia();
  if (selectedMedia !== undefined && selectedMedia.every((m) => validateFileFormat(m.storagePath))) {
    const files = selectedMedia.map(uploadedFileFromSelected);
    if (files.length !== selectedMedia.length) {
      ctx.safeSetState();
      return;
    }
    holder.uploadedLocalFiles = files;
    ctx.safeSetState();
  }
  if (holder.uploadedLocalFiles.length > 0) {
    logFirebaseEvent('Button_custom_action');
    holder.uploadedUrls = await uploadImageListToKn(holder.uploadedLocalFiles);
    logFirebaseEvent('Button_update_page_state');
    holder.screenshotImages = [...holder.uploadedUrls];
    ctx.safeSetState();
  }
  ctx.safeSetState();
}

/**
 * Writes a new analysis document (server time stamps) and gives its reference together with the
 * record as just written, built locally with the phone's clock.
 */
export async function writeAnalysisDocument(
  values: ChatAnalysisRecordValues,
  screenshots: readonly string[],
): Promise<{ reference: DocumentRef; record: ChatAnalysisRecord }> {
  const reference = await documentStore().addDoc(ChatAnalysisRecord.collection, {
    ...createChatAnalysisRecordData(values),
    screenshots: [...screenshots],
    created: serverTimestamp(),
    updated: serverTimestamp(),
  });
  const now = new Date();
  const record = ChatAnalysisRecord.getDocumentFromData(
    { ...createChatAnalysisRecordData(values), screenshots: [...screenshots], created: now, updated: now },
    reference,
  );
  return { reference, record };
}

/** The analysis answer as a result structure; absent when the body is not an object of that shape. */
export function resultFromBody(body: unknown): ChatAnalysisResultStruct | undefined {
  try {
    return ChatAnalysisResultStruct.maybeFromMap(body);
  } catch (error) {
    console.log(`Error reading the analysis answer: ${String(error)}`);
    return undefined;
  }
}

/** Closes the current screen when there is one below it and opens `name` in its place. */
export function openInPlace(ctx: ModelContext, name: string, query: QueryParameters, extra?: ExtraMap): void {
  if (ctx.nav.canPop()) ctx.nav.replaceNamed(name, query, extra);
  else ctx.nav.pushNamed(name, query, extra);
}

export function appUserId(): string {
  return KnAppState.instance().appUserId;
}

export function appChatLang(): string {
  return KnAppState.instance().appChatLang;
}
