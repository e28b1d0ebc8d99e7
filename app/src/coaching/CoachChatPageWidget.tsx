/*
 * Draws the coach menu and passes its taps to the page model. The model, its context and the live
 * topic list come from hooks; the list decides between a progress indicator and rows, and each row
 * gets the shared model and context so that a tap ends in the model's navigation. Labels come from
 * the localization lookup, except topic titles, which are picked from the record by language code.
 * The back control and the banner float over the scrolling column, so their sizes and the column's
 * offsets in the styles depend on each other.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnAppState } from '@/app_state';
import type { AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { hasAdNetwork } from '@/kiln/ads/KilnAdBanner.types';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel, type ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { CoachChatPageModel, topicQuery, topicTitle } from './CoachChatPageModel';
import { useRecordStream } from '@/kiln/use_record_stream';
import { useScreenView } from '@/kiln/page_hooks';
import { KnCoverBackground } from '@/kiln/widgets/KnCoverBackground';

/**
 * The paths are literals because the React Native bundler finds assets by reading require calls at
 * build time; a path put together at run time would not be bundled.
 */
const images = {
  background: require('../../assets/images/_-bg.png'),
  persona: require('../../assets/images/lumeomenu3.png'),
  mark: require('../../assets/images/Square_Mark.png'),
};

/**
 * Taken once when the module loads and shared by the name on the card and the border of the ask
 * button, so both change together.
 */
const purple = KilnTheme.textBodyTitle;

/**
 * One topic as two neighbouring touch targets. The wide left part opens the chat on the topic; the
 * chevron has its own press, which ends in onChevron and does not navigate. Both test identifiers
 * carry the document's id, so they stay tied to the topic when the order changes.
 */
function TopicRow(props: {
  topic: AskMeBotRecord;
  /**
   * Already in the interface language: the page resolves it with topicTitle, so the row needs no
   * localization. It also serves as the chevron's label.
   */
  title: string;
  model: CoachChatPageModel;
  ctx: ModelContext;
}): React.JSX.Element {
  const { topic, model, ctx } = props;
  // The row and its chevron lie side by side: a control inside the row's button would make the two
  // one control to a screen reader. The chevron opens nothing, so it is not announced.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`coach-topic-${topic.reference.id}`}
        accessibilityRole="button"
        onPress={() => model.openTopic(ctx, topic)}
        style={styles.rowButton}
      >
        <Image source={images.mark} style={styles.mark} />
        <Text testID="coach-topic-title" style={styles.rowTitle}>
          {props.title}
        </Text>
      </Pressable>
      <KilnIconButton
        testID={`coach-topic-chevron-${topic.reference.id}`}
        accessibilityLabel={props.title}
        decorative
        icon={<MaterialIcons name="chevron-right" size={24} color={KilnTheme.coachRowChevron} />}
        borderRadius={20}
        buttonSize={40}
        borderColor={KilnTheme.transparent}
        borderWidth={1}
        onPressed={() => model.onChevron()}
      />
    </View>
  );
}

/** The coach menu: the persona, the general entry and the live list of coaching topics. */
export function CoachChatPageWidget(): React.JSX.Element {
  // The hooks run on every render, ahead of any condition, as React requires. topicQuery is passed
  // as the module's own function, not an inline arrow, so it is the same value on each render. The
  // list is undefined until a first result arrives, which is not the same as empty: undefined
  // shows the indicator, while an empty list shows no rows and no indicator. A query that fails
  // before its first result therefore leaves the indicator turning.
  const [model, ctx] = usePageModel(CoachChatPageModel, () => new CoachChatPageModel());
  const loc = useKnLocalizations();
  const topics = useRecordStream(topicQuery);
  const enableBanner = KnAppState.instance().enableBanner;

  // Reports the view under the route's name, which the tests expect as the first analytics event.
  useScreenView('CoachChatPage');

  // The scaffold is transparent so that the cover picture shows through. Siblings are painted in
  // order: the back control and banner come after the scroll view and so lie over it, and the
  // persona comes after the card it overlaps. Rows are keyed by the document's path, so a topic
  // whose order changes moves instead of being rebuilt. The banner needs both the user's app state
  // and a build that has an ad network.
  return (
    <KnCoverBackground source={images.background} style={styles.fill}>
      <KnScaffold testID="coach-chat-screen" backgroundColor={KilnTheme.transparent}>
        <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
          <View style={styles.headerBlock}>
            <View style={styles.card}>
              <Text style={styles.name}>{loc.getText('l2u8qt34')}</Text>
              {/* At its own size: the card grows with the text rather than shrinking it unreadably. */}
              <Text testID="coach-intro" style={styles.introText}>
                {loc.getText('zroj8a6g')}
              </Text>
              <Pressable
                testID="coach-ask-anything"
                accessibilityRole="button"
                onPress={() => model.openAskMeAnything(ctx)}
                style={styles.askPressable}
              >
                <LinearGradient
                  colors={[KilnTheme.coachAskGradientStart, KilnTheme.coachAskGradientEnd]}
                  style={styles.askButton}
                >
                  <Text style={styles.askLabel}>{loc.getText('3i4ljnxe')}</Text>
                </LinearGradient>
              </Pressable>
            </View>
            <Image source={images.persona} resizeMode="contain" style={styles.persona} />
          </View>
          <Text style={styles.heading}>{loc.getText('m9fs9jjk')}</Text>
          {topics === undefined ? (
            <View style={styles.loading}>
              <ActivityIndicator testID="coach-topics-loading" size={50} color={KilnTheme.primary} />
            </View>
          ) : (
            <View testID="coach-topic-list" style={styles.list}>
              {topics.map((topic) => (
                <TopicRow
                  key={topic.reference.path}
                  topic={topic}
                  title={topicTitle(topic, loc.languageCode)}
                  model={model}
                  ctx={ctx}
                />
              ))}
            </View>
          )}
        </ScrollView>
        <Pressable
          testID="coach-back"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          onPress={() => model.onBack(ctx)}
          style={styles.back}
        >
          <MaterialIcons name="chevron-left" size={36} color={KilnTheme.white} />
        </Pressable>
        {enableBanner && hasAdNetwork ? (
          <View style={styles.banner}>
            <KilnAdBanner height={50} />
          </View>
        ) : null}
      </KnScaffold>
    </KnCoverBackground>
  );
}

/**
 * Several numbers work together. The persona is 160 high from the top of the header block and the
 * card starts at 133, so they overlap by 27; the card's top padding of 32 leaves 5 between the
 * picture and the name. The column starts at 68, below the 48 high back control. At the end, 68 of
 * content padding plus the list's 20 gives 88, just more than the banner's 12 + 50 + 22 = 84, so
 * the last row can be scrolled clear of it. Change one and check its partner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { position: 'absolute', top: 68, left: 0, right: 0, bottom: 0 },
  columnContent: { gap: 16, paddingBottom: 68 },
  headerBlock: { paddingTop: 133 },
  persona: { position: 'absolute', top: 0, alignSelf: 'center', width: 170, height: 160 },
  card: {
    marginHorizontal: 24,
    minHeight: 252,
    borderRadius: 12,
    backgroundColor: KilnTheme.secondaryBackground,
    paddingTop: 32,
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 10,
    alignItems: 'center',
  },
  name: { fontFamily, fontSize: 20, fontWeight: '700', color: purple, letterSpacing: 0 },
  introText: {
    fontFamily,
    fontSize: 13,
    lineHeight: 19,
    color: KilnTheme.primaryText,
    textAlign: 'center',
    letterSpacing: 0,
    alignSelf: 'stretch',
  },
  askPressable: { alignSelf: 'stretch' },
  askButton: {
    minHeight: 66,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: purple,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  askLabel: { fontFamily, fontSize: 18, fontWeight: '600', color: KilnTheme.primaryText, letterSpacing: 0 },
  heading: {
    fontFamily,
    fontSize: 18,
    fontWeight: '700',
    color: KilnTheme.white,
    letterSpacing: 0,
    marginHorizontal: 24,
  },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  list: { gap: 8, paddingVertical: 20 },
  // At least 66: a title that wraps under a large text size makes its row taller.
  row: {
    minHeight: 66,
    marginHorizontal: 24,
    borderRadius: 12,
    backgroundColor: KilnTheme.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 4,
    gap: 10,
  },
  rowButton: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    gap: 10,
  },
  mark: { width: 30, height: 30 },
  rowTitle: {
    flex: 1,
    fontFamily,
    fontSize: 13,
    fontWeight: '500',
    color: KilnTheme.primaryText,
    letterSpacing: 0,
  },
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 12, paddingBottom: 22 },
});
