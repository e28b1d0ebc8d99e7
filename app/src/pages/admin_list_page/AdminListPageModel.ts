import { watchAllAnalyses } from '@/backend/admin/admin_analyses';
import { AdminLiveRead, adminSession, type AdminSession } from '@/backend/admin/admin_session';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';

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
  private read: AdminLiveRead<ChatAnalysisRecord[]> | undefined;
  private stopSession: (() => void) | undefined;

  constructor(readonly session: AdminSession = adminSession()) {
    super();
  }

  override initState(ctx: ModelContext): void {
    this.read = new AdminLiveRead(this.session, watchAllAnalyses, {
      value: (records) =>
        ctx.safeSetState(() => {
          this.records = records;
          this.failed = false;
        }),
      failed: (error) => {
        console.log(`Error querying ChatAnalysis: ${String(error)}`);
        ctx.safeSetState(() => {
          this.failed = true;
        });
      },
      locked: () => {
        if (this.records === undefined && !this.failed) return;
        ctx.safeSetState(() => {
          this.records = undefined;
          this.failed = false;
        });
      },
    });
    this.stopSession = this.session.addListener(() => {
      this.read?.follow();
      ctx.safeSetState();
    });
    this.read.follow();
  }

  override dispose(): void {
    this.stopSession?.();
    this.stopSession = undefined;
    this.read?.dispose();
    this.read = undefined;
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
