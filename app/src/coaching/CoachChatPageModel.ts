import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { queryAskMeBotRecord, type AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import type { RecordStream } from '@/backend/schema/util/firestore_util';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { withoutNulls } from '@/kiln/utils';

/** The topics of the menu, live: enabled, with an order above 0, the highest order first, at most 1000. */
export function topicQuery(): RecordStream<AskMeBotRecord[]> {
  return queryAskMeBotRecord((q) =>
    q.where('enable', '==', true).where('order', '>', 0).orderBy('order', 'desc'),
  );
}

/** A topic's label in the interface language: Korean only for exactly "ko". */
export function topicTitle(topic: AskMeBotRecord, languageCode: string): string {
  return languageCode === 'ko' ? topic.titleKo : topic.titleEn;
}

/** The coach menu; it keeps no state of its own. */
export class CoachChatPageModel extends KilnModel {
  onBack(ctx: ModelContext): void {
    logFirebaseEvent('COACH_CHAT_PAGE_PAGE_BackButton_ON_TAP');
    logFirebaseEvent('BackButton_navigate_back');
    ctx.nav.safePop();
  }

  /** The general entry: the chat without a topic. */
  openAskMeAnything(ctx: ModelContext): void {
    logFirebaseEvent('COACH_CHAT_PAGE_PAGE_Row_fjn7l0pg_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    ctx.nav.pushNamed('AskMeAnythingPage', withoutNulls({}));
  }

  /** A topic row: the chat opened on that topic (a topic without option gives ""). */
  openTopic(ctx: ModelContext, topic: AskMeBotRecord): void {
    logFirebaseEvent('COACH_CHAT_Container_05ax2bs1_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    ctx.nav.pushNamed(
      'AskMeAnythingPage',
      withoutNulls({ initOptionValue: serializeParam(topic.optionValue, 'String') }),
    );
  }

  /** The chevron of a row has an action of its own, which only writes a debug line. */
  onChevron(): void {
    console.log('IconButton pressed ...');
  }
}
