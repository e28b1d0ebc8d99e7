import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnAppState } from '@/app_state';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { getLastChatMessage } from '@/backend/schema/chat_history_functions';
import { useKnLocalizations, type KnLocalizations } from '@/kiln/localization';
import { usePageModel, type ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily, pageTitleStyle } from '@/kiln/theme';
import { dateTimeFormat } from '@/kiln/date_time_format';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { useRecordStream } from '@/kiln/use_record_stream';
import { VerdictFigure } from '@/chat_kit/VerdictMeter';
import { parseTranscript } from '@/chat_kit/transcript';
import { verdictScore } from '@/chat_kit/verdict';
import { ownText } from '@/kiln/own_texts';
import { HistoryPageModel, historyQuery, staggeredColumns } from './HistoryPageModel';
import { useScreenView } from '@/kiln/page_hooks';

/**
 * Indexed by the model's `backgroundIndex`, which is 0 or 1. A third picture would not be picked
 * until the bound in `randomInteger(1)` is raised too.
 */
const stockPictures = [
  require('../../../assets/images/zpdescbg1.png'),
  require('../../../assets/images/zpdescbg2.png'),
];

const lavender = KilnTheme.lavender;
const cardHeight = 245;
const gap = 10;
const sidePadding = 16;
/** The next page is asked for when the end of the grid is this close to the bottom of the screen. */
const nearEndPx = 2 * cardHeight;
const descriptionLineHeight = 20;
const descriptionPadTop = 6;
/** The first line read: two lines of 18 and the gap above them. */
const firstLineRoom = 2 * 18 + 6;

/** Verdict cards are purple; every other kind is orange. */
export function modeColors(taskType: string): { opaque: string; clear: string } {
  return taskType === 'verdict'
    ? { opaque: KilnTheme.historyBandVerdict, clear: KilnTheme.historyBandVerdictClear }
    : { opaque: KilnTheme.historyBandEmpathy, clear: KilnTheme.historyBandEmpathyClear };
}

function HistoryCard(props: {
  record: ChatAnalysisRecord;
  width: number;
  backgroundIndex: number;
  loc: KnLocalizations;
  model: HistoryPageModel;
  ctx: ModelContext;
}): React.JSX.Element {
  const { record, width, loc, model, ctx } = props;
  const id = record.reference.id;
  const colors = modeColors(record.taskType);
  const screenshot = record.screenshots[0];
  const picture = screenshot !== undefined ? { uri: screenshot } : stockPictures[props.backgroundIndex];
  // Every analysis is created with its date; one without shows no date rather than a made-up one.
  const date = record.created ? dateTimeFormat(record.created, loc.languageCode) : '';
  const mode = loc.getText(record.taskType === 'verdict' ? 'sbfdcadd' : 'ojic442h');
  const excerpt = record.chatMsgHistory.length > 0 ? getLastChatMessage(record.chatMsgHistory) : '';
  const score = record.taskType === 'verdict' ? verdictScore(record) : undefined;
  // Without a picture (none uploaded, or no longer kept), the card shows what was read instead.
  const firstLine = screenshot === undefined ? parseTranscript(record.chatText)[0] : undefined;
  // The description shows as many whole lines as the room between the bands holds (at most 4 beside
  // the first line read, 6 alone): a line cut in half, or one running under the last message, is not
  // readable.
  const [room, setRoom] = useState<number | undefined>(undefined);
  const mostLines = firstLine ? 4 : 6;
  const descriptionLines =
    room === undefined
      ? mostLines
      : Math.min(
          mostLines,
          Math.floor((room - descriptionPadTop - (firstLine ? firstLineRoom : 0)) / descriptionLineHeight),
        );

  // The delete button lies beside the card's own button, not inside it: a button within a button is
  // one control to a screen reader, which could then not reach the inner one.
  return (
    <View style={[styles.card, { width }]}>
      <Pressable
        testID={`history-card-${id}`}
        accessibilityRole="button"
        onPress={() => model.openCard(ctx, record)}
        style={styles.cardButton}
      >
        <Image
          testID={screenshot !== undefined ? 'history-card-screenshot' : 'history-card-stock'}
          source={picture}
          resizeMode="cover"
          style={styles.picture}
        />
        {/* One column, top to bottom: nothing is placed over another part, whatever its length. The
          band is opaque behind its texts and fades only below them, so white stays readable over any
          picture. */}
        <LinearGradient
          colors={[colors.opaque, colors.opaque, colors.clear]}
          locations={[0, 0.8, 1]}
          style={styles.topBand}
        >
          <Text testID="history-card-date" style={[styles.bandText, styles.beforeTrash]}>
            {date}
          </Text>
          <Text testID="history-card-mode" style={[styles.bandText, styles.beforeTrash]}>
            {mode}
          </Text>
          {score !== undefined ? <VerdictFigure score={score} /> : null}
        </LinearGradient>
        {screenshot === undefined ? (
          <View style={styles.description} onLayout={(e) => setRoom(e.nativeEvent.layout.height)}>
            {descriptionLines > 0 ? (
              <Text
                testID="history-card-description"
                style={styles.descriptionText}
                numberOfLines={descriptionLines}
              >
                {record.chatDesc}
              </Text>
            ) : null}
            {firstLine !== undefined ? (
              <Text testID="history-card-first-line" style={styles.firstLine} numberOfLines={2}>
                {`${ownText(firstLine.speaker === 'me' ? 'speakerMe' : 'speakerThem', loc.languageCode)}: ${firstLine.text}`}
              </Text>
            ) : null}
          </View>
        ) : (
          <View style={styles.spacer} />
        )}
        <LinearGradient
          colors={[colors.clear, colors.opaque, colors.opaque]}
          locations={[0, 0.35, 1]}
          style={styles.bottomBand}
        >
          <Text testID="history-card-excerpt" style={styles.excerpt} numberOfLines={2}>
            {excerpt}
          </Text>
        </LinearGradient>
      </Pressable>
      <Pressable
        testID={`history-card-delete-${id}`}
        accessibilityRole="button"
        accessibilityLabel={loc.getText('a11ydela')}
        onPress={() => void model.deleteCard(record)}
        style={styles.trash}
      >
        <View style={styles.trashDisc}>
          <MaterialCommunityIcons name="trash-can-outline" size={22} color={KilnTheme.historyDeleteIcon} />
        </View>
      </Pressable>
    </View>
  );
}

/** The history: the installation's analyses as a live two-column grid of cards, newest first. */
export function HistoryPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(HistoryPageModel, () => new HistoryPageModel());
  const loc = useKnLocalizations();
  const { width } = useWindowDimensions();
  const [appUserId] = useState(() => KnAppState.instance().appUserId);
  const records = useRecordStream(() => historyQuery(appUserId, model.limit), model.limit);
  const scroll = useRef({ offset: 0, viewport: 0, content: 0 });
  const moreIfNearEnd = () => {
    const { offset, viewport, content } = scroll.current;
    if (records !== undefined && viewport > 0 && offset + viewport >= content - nearEndPx) {
      model.showMore(ctx, records.length);
    }
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    scroll.current = {
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
    moreIfNearEnd();
  };

  useScreenView('historyPage');
  useEffect(() => {
    model.onPageLoad(ctx);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const columnWidth = Math.max(0, (width - sidePadding * 2 - gap) / 2);
  const columns = records === undefined ? undefined : staggeredColumns(records);

  return (
    <KnScaffold testID="history-screen" backgroundColor={lavender}>
      <View style={styles.appBar}>
        <Pressable
          testID="history-back"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          onPress={() => model.onBack(ctx)}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="chevron-left" size={30} color={KilnTheme.black} />
        </Pressable>
        <Text style={[styles.title, styles.fill]}>{loc.getText('yb6btzh4')}</Text>
      </View>
      {columns === undefined ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="history-loading" size={50} color={KilnTheme.primary} />
        </View>
      ) : (
        <ScrollView
          testID="history-grid"
          contentContainerStyle={styles.grid}
          scrollEventThrottle={100}
          onScroll={onScroll}
          onLayout={(event) => {
            scroll.current.viewport = event.nativeEvent.layout.height;
            moreIfNearEnd();
          }}
          // A page that does not fill the screen cannot be scrolled: the next one is asked for at once.
          onContentSizeChange={(_width, height) => {
            scroll.current.content = height;
            moreIfNearEnd();
          }}
        >
          {columns.map((column, c) => (
            <View key={c} testID={`history-column-${c}`} style={[styles.column, { width: columnWidth }]}>
              {column.map((record) => (
                <HistoryCard
                  key={record.reference.path}
                  record={record}
                  width={columnWidth}
                  backgroundIndex={model.backgroundIndex}
                  loc={loc}
                  model={model}
                  ctx={ctx}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </KnScaffold>
  );
}

const styles = StyleSheet.create({
  appBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: lavender },
  fill: { flex: 1 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: pageTitleStyle,
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap,
    paddingHorizontal: sidePadding,
    paddingTop: 20,
    paddingBottom: 20,
  },
  column: { gap },
  card: {
    height: cardHeight,
    borderRadius: 12,
    backgroundColor: KilnTheme.secondaryBackground,
    overflow: 'hidden',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', borderRadius: 8 },
  topBand: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingStart: 14,
    paddingEnd: 12,
    paddingTop: 11,
    paddingBottom: 12,
    gap: 2,
  },
  /** The delete button sits in the band's top corner: the date and mode lines end before it. */
  beforeTrash: { marginEnd: 34 },
  bandText: { fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  bottomBand: {
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingHorizontal: 14,
    paddingTop: 20,
    paddingBottom: 9,
    justifyContent: 'flex-end',
  },
  excerpt: { fontFamily, fontSize: 14, fontWeight: '500', color: KilnTheme.white, letterSpacing: 0 },
  // What is left between the two bands; the description takes as many whole lines as fit in it.
  description: {
    flex: 1,
    minHeight: 0,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingTop: descriptionPadTop,
    gap: 6,
  },
  spacer: { flex: 1 },
  firstLine: {
    fontFamily,
    fontSize: 13,
    lineHeight: 18,
    fontStyle: 'italic',
    color: KilnTheme.secondaryText,
    letterSpacing: 0,
  },
  descriptionText: {
    fontFamily: KilnTheme.bodyMedium.fontFamily,
    fontSize: KilnTheme.bodyMedium.fontSize,
    fontWeight: KilnTheme.bodyMedium.fontWeight,
    color: KilnTheme.bodyMedium.color,
    lineHeight: descriptionLineHeight,
    letterSpacing: 0,
  },
  cardButton: { flex: 1, flexDirection: 'column' },
  // A 44 pt target in the card's corner; the white disc keeps the red icon visible on either band.
  trash: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: KilnTheme.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
