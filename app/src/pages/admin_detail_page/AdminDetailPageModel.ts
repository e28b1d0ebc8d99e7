import { readAnalysis } from '@/backend/admin/admin_analyses';
import { adminSession, isCredentialRefusal, type AdminSession } from '@/backend/admin/admin_session';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { showJsonEditPopup } from '@/components/json_edit_popup/JsonEditPopupWidget';
import { showTextEditPopup } from '@/components/text_edit_popup/TextEditPopupWidget';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { pathFromIdentifiers } from '@/kiln/nav/serialization';
import { openExpandedImage } from '@/kiln/widgets/expanded_image';
import { popupValue, readJsonField, type JsonField } from './plain_json_text';

/** What the screen has to show. */
export type DetailState =
  | { kind: 'loading' }
  /** No "analysisData" was given. */
  | { kind: 'absent' }
  /** It names no stored analysis (or one that cannot be read as an analysis). */
  | { kind: 'missing' }
  /** The store could not be asked (unreachable, or an unexpected answer). */
  | { kind: 'failed' }
  | { kind: 'shown'; record: ChatAnalysisRecord };

export interface DetailFields {
  chatDesc: string;
  result: JsonField;
  chatText: string;
  prompt: JsonField;
  promptTemplate: JsonField;
}

export function detailFields(record: ChatAnalysisRecord): DetailFields {
  return {
    chatDesc: record.chatDesc,
    result: readJsonField(record.hasResultText(), record.resultText),
    chatText: record.chatText,
    prompt: readJsonField(record.hasPrompt(), record.prompt),
    promptTemplate: readJsonField(record.hasPromptTemplate(), record.promptTemplate),
  };
}

/**
 * One stored analysis as it was handed over or read once; it does not follow later changes. Opened
 * from the list, the record comes with the navigation; opened from an address, it is read with the
 * administrator credential once the session is open.
 */
export class AdminDetailPageModel extends KilnModel {
  state: DetailState = { kind: 'loading' };
  /** The parameter the state was made for: a record or the identifier text. */
  private source: unknown = Symbol('none');
  private unlockedFor = false;
  private stopSession: (() => void) | undefined;
  private reads = 0;

  constructor(readonly session: AdminSession = adminSession()) {
    super();
  }

  override initState(ctx: ModelContext): void {
    this.stopSession = this.session.addListener(() => ctx.safeSetState());
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
    // A read still running lands nowhere.
    this.reads += 1;
  }

  /**
   * Settles what to show for the route's "analysisData" (the record handed over, or the identifier
   * text of an address). Call on every build; it works only when the parameter or the session changed.
   */
  resolve(ctx: ModelContext, analysisData: unknown): void {
    const unlocked = this.session.unlocked;
    if (analysisData === this.source && unlocked === this.unlockedFor) return;
    this.source = analysisData;
    this.unlockedFor = unlocked;
    if (analysisData instanceof ChatAnalysisRecord) {
      this.state = { kind: 'shown', record: analysisData };
      return;
    }
    if (typeof analysisData !== 'string' || analysisData === '') {
      this.state = { kind: 'absent' };
      return;
    }
    const store = this.session.documentStore();
    this.state = { kind: 'loading' };
    if (store === undefined) return; // the screen asks for the credential first
    const read = ++this.reads;
    const path = pathFromIdentifiers(analysisData, [ChatAnalysisRecord.collection.id]).replace(/^\//, '');
    readAnalysis(store, path).then(
      (record) => {
        if (read !== this.reads) return;
        ctx.safeSetState(() => {
          this.state = record === undefined ? { kind: 'missing' } : { kind: 'shown', record };
        });
      },
      (error: unknown) => {
        if (read !== this.reads) return;
        if (isCredentialRefusal(error)) {
          this.session.lock('refused_later');
          return;
        }
        console.log(`Error reading ${path}: ${String(error)}`);
        ctx.safeSetState(() => {
          this.state = { kind: 'failed' };
        });
      },
    );
  }

  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('ADMIN_DETAIL_PAGE_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }

  /** The popups are for viewing: whatever is edited there is dropped when they close. */
  async onEditChatText(ctx: ModelContext, record: ChatAnalysisRecord): Promise<void> {
    logFirebaseEvent('ADMIN_DETAIL_PAGE_PAGE_EDIT_BTN_ON_TAP');
    logFirebaseEvent('Button_bottom_sheet');
    await showTextEditPopup(record.chatText);
    ctx.safeSetState();
  }

  async onEditJson(ctx: ModelContext, field: JsonField): Promise<void> {
    logFirebaseEvent('ADMIN_DETAIL_PAGE_PAGE_EDIT_BTN_ON_TAP');
    logFirebaseEvent('Button_bottom_sheet');
    await showJsonEditPopup(popupValue(field));
    ctx.safeSetState();
  }

  async onScreenshotTap(url: string): Promise<void> {
    logFirebaseEvent('ADMIN_DETAIL_Image_adnk87qw_ON_TAP');
    logFirebaseEvent('Image_expand_image');
    await openExpandedImage({ image: url, allowRotation: false, useHeroAnimation: true, tag: url });
  }

  onRegenerateTap(): void {
    console.log('Button pressed ...');
  }
}
