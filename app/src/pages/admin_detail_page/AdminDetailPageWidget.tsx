/*
 * Draws one stored analysis for an administrator, choosing between the credential gate, a spinner,
 * a short notice and the full details. A render first lets the model settle its state for the
 * route parameter, then reads that state and the session's lock flag, and picks the body from the
 * two. The model changes its state later, when a read ends or the session opens or locks, and asks
 * for a redraw, which runs the same path again. The small components below the page only lay out
 * text that the model's helpers have already sorted into JSON, plain text or nothing.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { useKnLocalizations, type KnLocalizations } from '@/kiln/localization';
import { usePageModel, type ModelContext } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { AdminGateWidget } from '@/pages/admin_list_page/AdminGateWidget';
import { CircleBackButton } from '@/components/circle_back_button/CircleBackButton';
import { adminText } from '@/pages/admin_list_page/admin_texts';
import { AdminDetailPageModel, detailFields } from './AdminDetailPageModel';
import { plainJsonText, type JsonField } from './plain_json_text';
import { useScreenView } from '@/kiln/page_hooks';

const navy = KilnTheme.navy;

/**
 * The promise passed to the button comes from the model and settles only after the popup has
 * closed and a redraw has been requested.
 */
function EditButton(props: { testID: string; label: string; onPressed: () => Promise<void> }) {
  return (
    <KnButtonWidget
      testID={props.testID}
      text={props.label}
      onPressed={props.onPressed}
      options={{
        textStyle: { fontFamily, fontSize: 14, fontWeight: '500', color: KilnTheme.white },
        height: 30,
        padding: { start: 16, end: 16 },
        color: KilnTheme.primary,
        borderRadius: 8,
        elevation: 0,
      }}
    />
  );
}

/**
 * The heading may shrink and wrap, so a long translation does not push the action out of the row.
 * Without an action the row holds the heading alone.
 */
function Section(props: { heading: string; action?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{props.heading}</Text>
        {props.action}
      </View>
      {props.children}
    </View>
  );
}

/**
 * The box grows with its text from 100 up to 2000 points, after which the text scrolls inside it.
 * Because the box sits in the page's own vertical ScrollView, Android needs nestedScrollEnabled
 * for the inner one to take the gesture.
 */
function TextBox(props: { testID: string; children: ReactNode }) {
  return (
    <View testID={props.testID} style={styles.box}>
      <ScrollView nestedScrollEnabled style={styles.boxScroll}>
        {props.children}
      </ScrollView>
    </View>
  );
}

/**
 * An empty field matches neither branch and leaves a blank box at its minimum height. A stored
 * {"a": 1, "b": "x"} appears as {a: 1, b: x}, while "not { json" appears unchanged beneath a note
 * saying that it is not JSON.
 */
function JsonBox({ testID, field, lang }: { testID: string; field: JsonField; lang: string }) {
  return (
    <TextBox testID={testID}>
      {field.kind === 'json' ? <Text style={styles.boxText}>{plainJsonText(field.value)}</Text> : null}
      {field.kind === 'text' ? (
        <>
          <Text testID={`${testID}-not-json`} style={styles.boxNote}>
            {adminText('notJson', lang)}
          </Text>
          <Text style={styles.boxText}>{field.text}</Text>
        </>
      ) : null}
    </TextBox>
  );
}

/**
 * Expects a record that may already be shown: it makes no check of the session itself and relies
 * on the page to mount it only while unlocked.
 */
function Details(props: {
  record: ChatAnalysisRecord;
  model: AdminDetailPageModel;
  ctx: ModelContext;
  loc: KnLocalizations;
}) {
  const { record, model, ctx, loc } = props;
  // Parses the three JSON texts again on each render. The boxes and the edit popups take the same
  // parsed fields, so a prompt that is not JSON opens in the popup as its raw string.
  const fields = detailFields(record);
  const lang = loc.languageCode;
  // Screenshot keys combine position and address, so the same picture listed twice still gets two
  // distinct keys, one starting with 0 and one with 1.
  return (
    <ScrollView testID="admin-detail-sections" style={styles.fill} contentContainerStyle={styles.sections}>
      <Section heading={loc.getText('t6oeqt9u')}>
        {/* One row that does not scroll: pictures past the edge are cut off. */}
        <View testID="admin-detail-screenshots" style={styles.pictures}>
          {record.screenshots.map((url, i) => (
            <Pressable
              key={`${i}-${url}`}
              testID={`admin-detail-screenshot-${i}`}
              accessibilityRole="imagebutton"
              onPress={() => void model.onScreenshotTap(url)}
            >
              <Image
                source={{ uri: url }}
                resizeMode="cover"
                style={styles.picture}
                accessibilityLabel={url}
              />
            </Pressable>
          ))}
        </View>
      </Section>
      <Section heading={loc.getText('ah4hx49r')}>
        <TextBox testID="admin-detail-chat-desc">
          <Text style={styles.boxText}>{fields.chatDesc}</Text>
        </TextBox>
      </Section>
      <Section heading={loc.getText('vebyzpbd')}>
        <JsonBox testID="admin-detail-result" field={fields.result} lang={lang} />
      </Section>
      <Section
        heading={loc.getText('rimgebxw')}
        action={
          <EditButton
            testID="admin-detail-edit-chat-text"
            label={loc.getText('9qnb0bgm')}
            onPressed={() => model.onEditChatText(ctx, record)}
          />
        }
      >
        <TextBox testID="admin-detail-chat-text">
          <Text style={styles.boxText}>{fields.chatText}</Text>
        </TextBox>
      </Section>
      <Section
        heading={loc.getText('sckw1k7l')}
        action={
          <EditButton
            testID="admin-detail-edit-prompt"
            label={loc.getText('abn042qz')}
            onPressed={() => model.onEditJson(ctx, fields.prompt)}
          />
        }
      >
        <JsonBox testID="admin-detail-prompt" field={fields.prompt} lang={lang} />
      </Section>
      <Section
        heading={loc.getText('4dpftwhi')}
        action={
          <EditButton
            testID="admin-detail-edit-prompt-template"
            label={loc.getText('rxvy2gpo')}
            onPressed={() => model.onEditJson(ctx, fields.promptTemplate)}
          />
        }
      >
        <JsonBox testID="admin-detail-prompt-template" field={fields.promptTemplate} lang={lang} />
      </Section>
    </ScrollView>
  );
}

/** The stored inputs, result and prompts of one analysis, behind the administrator credential. */
export function AdminDetailPageWidget(): React.JSX.Element {
  // The gate further down receives this model's own session. Unlocking there therefore reaches the
  // listener the model registered, which redraws this page and lets resolve start the read it had
  // put off.
  const [model, ctx] = usePageModel(AdminDetailPageModel, () => new AdminDetailPageModel());
  const loc = useKnLocalizations();
  const lang = loc.languageCode;
  const params = useKnParameters('AdminDetailPage');

  useScreenView('AdminDetailPage');

  // The record handed over by the list, or the identifier of an address, which this screen reads itself
  // with the administrator credential (the route's own loader reads as the installation).
  model.resolve(ctx, params.allParams.analysisData);
  // Must be read after resolve, which can replace the state within the same call: a handed-over
  // record is already "shown" here, and an identifier has just become "loading". Read earlier, it
  // would still hold the state of the previous parameter.
  const state = model.state;
  const unlocked = model.session.unlocked;

  let body: React.JSX.Element;
  // The lock is tested before the state because resolve marks a handed-over record as "shown" even
  // while the session is locked. With the order reversed, the details would appear without a
  // credential.
  if (!unlocked) {
    body = <AdminGateWidget session={model.session} />;
  } else if (state.kind === 'shown') {
    body = <Details record={state.record} model={model} ctx={ctx} loc={loc} />;
  } else if (state.kind === 'loading') {
    // Reached while an identifier is being read. The state is also "loading" while locked, but
    // then the gate has already taken this place.
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="admin-detail-loading" color={KilnTheme.primary} size="large" />
      </View>
    );
  } else {
    // Only "absent", "missing" and "failed" get this far. A kind added to DetailState later would
    // land here too and show the text for a failure, so give it a branch of its own.
    const key =
      state.kind === 'absent' ? 'detailAbsent' : state.kind === 'missing' ? 'detailMissing' : 'detailFailed';
    body = (
      <Text testID={`admin-detail-${state.kind}`} style={styles.notice}>
        {adminText(key, lang)}
      </Text>
    );
  }

  // The button at the bottom repeats both conditions, since "shown" alone does not mean that the
  // session is open.
  return (
    <KnScaffold testID="admin-detail-screen" backgroundColor={navy}>
      <View style={styles.header}>
        <CircleBackButton testID="admin-detail-back" onPressed={() => model.onBackTap(ctx)} />
        <Text style={styles.title}>{loc.getText('jnhn1s01')}</Text>
      </View>
      <View style={styles.fill}>{body}</View>
      {unlocked && state.kind === 'shown' ? (
        <KnButtonWidget
          testID="admin-detail-regenerate"
          text={loc.getText('hy9o118q')}
          onPressed={() => model.onRegenerateTap()}
          options={{
            textStyle: { fontFamily, fontSize: 18, fontWeight: '600', color: KilnTheme.black },
            height: 58,
            width: Infinity,
            color: KilnTheme.white,
            borderRadius: 0,
            elevation: 0,
          }}
        />
      ) : null}
    </KnScaffold>
  );
}

/**
 * Pictures keep their 100 points and do not shrink to fit. On a screen 360 wide the side padding
 * leaves 328: three pictures with two gaps of 8 take 316, the fourth starts at 324, and only 4
 * points of it are visible.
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
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '500', color: KilnTheme.white },
  sections: { paddingHorizontal: 16, paddingBottom: 24, gap: 20 },
  section: { gap: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  heading: { flexShrink: 1, fontFamily, fontSize: 24, fontWeight: '500', color: KilnTheme.white },
  pictures: { flexDirection: 'row', gap: 8, overflow: 'hidden' },
  picture: { width: 100, height: 100, borderRadius: 8 },
  box: {
    width: '100%',
    minHeight: 100,
    maxHeight: 2000,
    borderRadius: 8,
    backgroundColor: KilnTheme.secondaryBackground,
  },
  boxScroll: { flexGrow: 0 },
  boxText: { fontFamily, fontSize: 14, color: KilnTheme.primaryText, padding: 12 },
  boxNote: {
    fontFamily,
    fontSize: 12,
    color: KilnTheme.error,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { fontFamily, fontSize: 16, color: KilnTheme.white, textAlign: 'center', padding: 24 },
});
