/*
 * Shows the administrator's list screen, choosing its body from the session and the model on each
 * build. While the session is locked the body is the credential gate; once it is open, the body is
 * either the topics section or the analyses as cards, a notice or a spinner. Taps go to the model,
 * which navigates, switches the section or locks the session. Changes come back through the
 * model's session listener and live query, which ask for a redraw, so nothing here keeps state of
 * its own.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { AdminGateWidget } from './AdminGateWidget';
import { AdminListPageModel } from './AdminListPageModel';
import { AdminTopicsSection } from './AdminTopicsSection';
import { CircleBackButton } from '@/components/circle_back_button/CircleBackButton';
import { adminText } from './admin_texts';
import { updatedText } from './updated_text';
import { useScreenView } from '@/kiln/page_hooks';
import { KnCoverBackground } from '@/kiln/widgets/KnCoverBackground';

const background = require('../../../assets/images/upload_bg.png');

/**
 * One row of the list. It holds no state and leaves the tap to its caller, which pairs it with the
 * record.
 */
function AnalysisCard(props: { record: ChatAnalysisRecord; onPress: () => void }): React.JSX.Element {
  const { record, onPress } = props;
  // Undefined when the record has no screenshots; the card then leaves the picture out and the
  // texts take the full width.
  const first = record.screenshots[0];
  return (
    <Pressable
      testID={`admin-card-${record.reference.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
    >
      {first !== undefined ? (
        <Image
          testID="admin-card-picture"
          source={{ uri: first }}
          resizeMode="cover"
          style={styles.picture}
        />
      ) : null}
      <View style={styles.cardTexts}>
        <Text testID="admin-card-updated" style={styles.cardText}>
          {updatedText(record.updated)}
        </Text>
        {record.hasStatus() ? (
          <Text testID="admin-card-status" style={styles.cardText}>
            {record.status}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Every stored analysis, newest change first, behind the administrator credential. */
export function AdminListPageWidget(): React.JSX.Element {
  // Made without an argument, the model takes its session from adminSession(). The gate and the
  // topics section must be handed that same session, because unlocking it is what makes this
  // model's listener start the query and redraw.
  const [model, ctx] = usePageModel(AdminListPageModel, () => new AdminListPageModel());
  const loc = useKnLocalizations();
  const lang = loc.languageCode;

  useScreenView('AdminListPage');

  // Read once per build, so that the lock button, the tabs and the body agree with each other.
  const unlocked = model.session.unlocked;
  // The order of these tests matters. The lock comes first, so no data shows without the
  // credential. Failure comes before the records because a failed query leaves the earlier list in
  // place: with 12 records loaded and then an error, the notice replaces the 12 cards until the
  // next result clears the flag.
  let body: React.JSX.Element;
  if (!unlocked) {
    body = <AdminGateWidget session={model.session} />;
  } else if (model.section === 'topics') {
    // Tested before the failure flag, which concerns the analyses query alone, so the topics stay
    // reachable when that query fails.
    body = <AdminTopicsSection session={model.session} />;
  } else if (model.failed) {
    body = (
      <Text testID="admin-list-failed" style={styles.notice}>
        {adminText('listFailed', lang)}
      </Text>
    );
  } else if (model.records === undefined) {
    // Undefined means no result yet, unlike an empty list, which gets its own notice below.
    // Locking also resets the records to undefined.
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-list-loading" color={KilnTheme.primary} style={styles.spinner} />
      </View>
    );
  } else {
    const records = model.records;
    // Cards keep the order of the model's records; nothing is sorted here. The document path as
    // key lets a card keep its identity when a live result reorders the list. ScrollView renders
    // all its children at once, so the cost grows with the number of analyses.
    body = (
      <ScrollView testID="admin-list" style={styles.fill} contentContainerStyle={styles.list}>
        {records.length === 0 ? (
          <Text testID="admin-list-empty" style={styles.notice}>
            {adminText('listEmpty', lang)}
          </Text>
        ) : null}
        {records.map((record) => (
          <AnalysisCard
            key={record.reference.path}
            record={record}
            onPress={() => model.onCardTap(ctx, record)}
          />
        ))}
      </ScrollView>
    );
  }

  // The header stays outside the body, so going back works in every state. Locking does not reset
  // the chosen section, so unlocking again on this screen returns to the same tab.
  return (
    <KnScaffold testID="admin-list-screen" backgroundColor={KilnTheme.white}>
      <KnCoverBackground source={background} style={styles.fill}>
        <View style={styles.header}>
          <CircleBackButton
            testID="admin-list-back"
            color={KilnTheme.black}
            onPressed={() => model.onBackTap(ctx)}
          />
          <Text style={styles.title}>{loc.getText('57kejpkt')}</Text>
          {unlocked ? (
            <KilnIconButton
              testID="admin-lock"
              accessibilityLabel={adminText('lock', lang)}
              borderRadius={20}
              icon={<MaterialIcons name="lock-outline" size={24} color={KilnTheme.black} />}
              onPressed={() => model.onLockTap()}
            />
          ) : null}
        </View>
        {unlocked ? (
          <View accessibilityRole="tablist" style={styles.tabs}>
            {(['analyses', 'topics'] as const).map((section) => (
              <Pressable
                key={section}
                testID={`admin-section-${section}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: model.section === section }}
                onPress={() => model.onSectionTap(ctx, section)}
                style={[styles.tab, model.section === section ? styles.tabSelected : null]}
              >
                <Text style={styles.tabText}>
                  {adminText(section === 'analyses' ? 'sectionAnalyses' : 'sectionTopics', lang)}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.fill}>{body}</View>
      </KnCoverBackground>
    </KnScaffold>
  );
}

/**
 * A card is 120 high and its picture 100, which leaves 10 above and below, equal to the side
 * padding. The spinner's scale of 1.6 draws its 50 box at 80 without changing the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingTop: 16,
    paddingBottom: 12,
    gap: 24,
  },
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '500', color: KilnTheme.black },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50, transform: [{ scale: 1.6 }] },
  list: { gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    width: '100%',
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: KilnTheme.secondaryBackground,
  },
  picture: { width: 100, height: 100, borderRadius: 8 },
  cardTexts: { flex: 1, gap: 6 },
  cardText: { fontFamily, fontSize: 14, color: KilnTheme.primaryText },
  notice: { fontFamily, fontSize: 15, color: KilnTheme.primaryText, textAlign: 'center', padding: 24 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: KilnTheme.adminTab,
  },
  tabSelected: { backgroundColor: KilnTheme.white, borderWidth: 1, borderColor: KilnTheme.primary },
  tabText: { fontFamily, fontSize: 14, fontWeight: '600', color: KilnTheme.primaryText },
});
