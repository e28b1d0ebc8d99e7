import { watchAllAnalyses } from '../../backend/admin/admin_analyses';
import { adminSession, isCredentialRefusal, type AdminSession } from '../../backend/admin/admin_session';
import { logFirebaseEvent } from '../../backend/firebase_analytics';
import type { ChatAnalysisRecord } from '../../backend/schema/chat_analysis_record';
import type { Unsubscribe } from '../../backend/store_port';
import { KilnModel, type ModelContext } from '../../kiln/model';
import { serializeParam } from '../../kiln/nav/serialization';

/**
 * Every stored analysis, newest change first, while the administrator credential is open. The live
 * query runs only while the screen is shown and the session is unlocked.
 */
export class AdminListPageModel extends KilnModel {
  /** The current list; undefined until the first result (or while locked). */
  records: ChatAnalysisRecord[] | undefined;
  /** The query failed for another reason than the credential. */
  failed = false;
  /** What the unlocked screen shows: the stored analyses or the coaching topics. */
  section: 'analyses' | 'topics' = 'analyses';
  private stopQuery: Unsubscribe | undefined;
  private stopSession: (() => void) | undefined;

  constructor(readonly session: AdminSession = adminSession()) {
    super();
  }

  override initState(ctx: ModelContext): void {
    this.stopSession = this.session.addListener(() => {
      this.follow(ctx);
      ctx.safeSetState();
    });
    this.follow(ctx);
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
    this.stopQuery?.();
    this.stopQuery = undefined;
  }

  /** Starts the live query when the session is open, drops it and the list when it is locked. */
  private follow(ctx: ModelContext): void {
    const store = this.session.documentStore();
    if (store === undefined) {
      if (this.stopQuery === undefined && this.records === undefined) return;
      this.stopQuery?.();
      this.stopQuery = undefined;
      ctx.safeSetState(() => {
        this.records = undefined;
        this.failed = false;
      });
      return;
    }
    if (this.stopQuery !== undefined) return;
    this.stopQuery = watchAllAnalyses(
      store,
      (records) =>
        ctx.safeSetState(() => {
          this.records = records;
          this.failed = false;
        }),
      (error) => {
        this.stopQuery = undefined;
        if (isCredentialRefusal(error)) {
          this.session.lock('refused_later');
          return;
        }
        console.log(`Error querying ChatAnalysis: ${String(error)}`);
        ctx.safeSetState(() => {
          this.failed = true;
        });
      },
    );
  }

  onCardTap(ctx: ModelContext, record: ChatAnalysisRecord): void {
    logFirebaseEvent('ADMIN_LIST_Container_yx0z2myu_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    ctx.nav.pushNamed(
      'AdminDetailPage',
      { analysisData: serializeParam(record, 'Document') },
      { analysisData: record },
    );
  }

  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('ADMIN_LIST_PAGE_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }

  onSectionTap(ctx: ModelContext, section: 'analyses' | 'topics'): void {
    ctx.safeSetState(() => (this.section = section));
  }

  /** Forgets the credential for this session. */
  onLockTap(): void {
    this.session.lock();
  }
}
