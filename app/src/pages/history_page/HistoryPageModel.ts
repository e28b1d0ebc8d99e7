import { logFirebaseEvent } from '@/backend/firebase_analytics';
import {
  createChatAnalysisRecordData,
  queryChatAnalysisRecord,
  type ChatAnalysisRecord,
} from '@/backend/schema/chat_analysis_record';
import type { RecordStream } from '@/backend/schema/util/firestore_util';
import { documentStore } from '@/backend/schema/util/firestore_util';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { randomInteger, withoutNulls } from '@/kiln/utils';

/**
 * Cards asked for at a time: a few screens of the grid, so that the first result of a long history is
 * one small message and every change to it resends only what is shown.
 */
export const HISTORY_PAGE_SIZE = 20;

/**
 * The installation's analyses that are still in its history, newest first, the first `limit` of them.
 * The filter on `userAppId` is also what the store requires before it lets an installation list
 * analyses at all.
 */
export function historyQuery(
  appUserId: string,
  limit = HISTORY_PAGE_SIZE,
): RecordStream<ChatAnalysisRecord[]> {
  return queryChatAnalysisRecord((q) =>
    q.where('userAppId', '==', appUserId).where('enable', '==', true).orderBy('created', 'desc').limit(limit),
  );
}

/** Cards of equal height: each goes into the column that is shorter so far, the left one on a tie. */
export function staggeredColumns<T>(
  items: readonly T[],
  heightOf: (item: T) => number = () => 1,
): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const column = heights[1] < heights[0] ? 1 : 0;
    columns[column].push(item);
    heights[column] += heightOf(item);
  }
  return columns;
}

export class HistoryPageModel extends KilnModel {
  /** Which stock picture the cards without screenshots show during this visit (0 or 1). */
  backgroundIndex = 0;
  /** How many of the newest analyses the grid asks for; grows by a page as the end comes into view. */
  limit = HISTORY_PAGE_SIZE;
  private opened = false;

  /**
   * The end of the grid is in view with `shown` cards: asks for the next page when the last answer
   * was a full one (a shorter answer is the whole history). Until the bigger answer has come, `shown`
   * stays below the limit, so a scroll that goes on asks only once.
   */
  showMore(ctx: ModelContext, shown: number): void {
    if (shown < this.limit) return;
    this.limit += HISTORY_PAGE_SIZE;
    ctx.safeSetState();
  }

  /** After the first frame: the stock picture of this visit. */
  onPageLoad(ctx: ModelContext): void {
    if (this.opened) return;
    this.opened = true;
    logFirebaseEvent('HISTORY_historyPage_ON_INIT_STATE');
    logFirebaseEvent('historyPage_update_page_state');
    this.backgroundIndex = randomInteger(1);
    ctx.safeSetState();
  }

  onBack(ctx: ModelContext): void {
    logFirebaseEvent('HISTORY_PAGE_PAGE_Icon_wwfr40zz_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }

  /** Reopens the analysis's chat; the record travels along, so the chat need not read it again. */
  openCard(ctx: ModelContext, record: ChatAnalysisRecord): void {
    logFirebaseEvent('HISTORY_Container_k0j6nr14_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    ctx.nav.pushNamed(
      'ResultChatPageForHistory',
      withoutNulls({ analysisData: serializeParam(record, 'Document') }),
      { analysisData: record },
    );
  }

  /**
   * Removes the analysis from the history without deleting it: only `enable` changes, and the live
   * query drops the card. A failure is not shown; the card simply stays.
   */
  async deleteCard(record: ChatAnalysisRecord): Promise<void> {
    logFirebaseEvent('HISTORY_PAGE_PAGE_Icon_y3b6b30g_ON_TAP');
    logFirebaseEvent('Icon_backend_call');
    try {
      await documentStore().updateDoc(record.reference, createChatAnalysisRecordData({ enable: false }));
    } catch (error) {
      console.log(`historyPage: could not remove ${record.reference.path}: ${String(error)}`);
    }
  }
}
