/*
 * Shows the coaching topics as rows with move, hide and edit buttons, and above them a JSON editor
 * while a draft is open. Data flows one way: a button calls AdminTopicsModel, the model writes to
 * the store, and the changed topics come back through its live read and redraw the rows. No row
 * changes its own topic. The editor reports its content to the model on each edit, and Save works
 * on that last report, not on anything held here.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { AdminSession } from '@/backend/admin/admin_session';
import type { AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import { JsonEditorWidget } from '@/custom_code/widgets/JsonEditorWidget';
import { useKnLocalizations } from '@/kiln/localization';
import { useCreateModel, type ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { AdminTopicsModel } from './AdminTopicsModel';
import { adminText } from './admin_texts';

/**
 * White text suits the primary colour; callers that use the light secondary background pass a dark
 * text colour as well.
 */
const buttonOptions = (color: string, textColor = KilnTheme.white): KnButtonOptions => ({
  textStyle: { fontFamily, fontSize: 14, fontWeight: '600', color: textColor },
  height: 36,
  color,
  borderRadius: 10,
  elevation: 0,
  padding: { start: 14, end: 14 },
});

/**
 * A row gets its place in the list as first and last instead of working it out, because order
 * numbers alone do not tell it whether a neighbour exists.
 */
function TopicRow(props: {
  topic: AskMeBotRecord;
  first: boolean;
  last: boolean;
  lang: string;
  model: AdminTopicsModel;
  ctx: ModelContext;
}): React.JSX.Element {
  const { topic, first, last, lang, model, ctx } = props;
  // The fallback uses || so that an empty title counts as absent too. In Korean, a topic with an
  // empty titleKo shows its optionValue, not its English title.
  const title = (lang === 'ko' ? topic.titleKo : topic.titleEn) || topic.optionValue;
  const id = topic.reference.id;
  // A missing handler stands for "cannot move this way": it greys the arrow and is passed on to
  // the button as undefined. The label carries the topic's title, so a screen reader can tell the
  // same arrow in different rows apart.
  const icon = (
    name: 'arrow-upward' | 'arrow-downward',
    label: string,
    onPressed: (() => Promise<void>) | undefined,
  ) => (
    <KilnIconButton
      testID={`admin-topic-${name === 'arrow-upward' ? 'up' : 'down'}-${id}`}
      accessibilityLabel={`${label}: ${title}`}
      borderRadius={18}
      icon={
        <MaterialIcons
          name={name}
          size={22}
          color={onPressed ? KilnTheme.primaryText : KilnTheme.alternate}
        />
      }
      onPressed={onPressed}
    />
  );
  // A hidden topic is dimmed but keeps its buttons, since this is where it is switched on again.
  // The details name the present state and the toggle names the action: a hidden topic_b with
  // order 20 reads "20 · topic_b · hidden" beside a button that says "Show".
  return (
    <View testID={`admin-topic-${id}`} style={[styles.row, topic.enable ? null : styles.rowHidden]}>
      <View style={styles.rowTexts}>
        <Text testID="admin-topic-title" style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.rowDetails}>
          {`${topic.order} · ${topic.optionValue} · ${adminText(topic.enable ? 'topicShown' : 'topicHidden', lang)}`}
        </Text>
      </View>
      {icon(
        'arrow-upward',
        adminText('topicUp', lang),
        first ? undefined : () => model.onMove(ctx, topic, 'up', lang),
      )}
      {icon(
        'arrow-downward',
        adminText('topicDown', lang),
        last ? undefined : () => model.onMove(ctx, topic, 'down', lang),
      )}
      <KnButtonWidget
        testID={`admin-topic-toggle-${id}`}
        text={adminText(topic.enable ? 'topicHide' : 'topicShow', lang)}
        onPressed={() => model.onToggle(ctx, topic, lang)}
        options={buttonOptions(KilnTheme.secondaryBackground, KilnTheme.primaryText)}
      />
      <KnButtonWidget
        testID={`admin-topic-edit-${id}`}
        text={adminText('topicEdit', lang)}
        onPressed={() => model.onEdit(ctx, topic)}
        options={buttonOptions(KilnTheme.primary)}
      />
    </View>
  );
}

/**
 * The coaching topics behind the administrator credential: the list (every topic, hidden ones too),
 * their order and switch, and the JSON editor for a new or an existing topic.
 */
export function AdminTopicsSection({ session }: { session: AdminSession }): React.JSX.Element {
  // The model's initState starts the live read and listens to this session; its dispose ends both.
  const [model, ctx] = useCreateModel(AdminTopicsModel, () => new AdminTopicsModel(session));
  const lang = useKnLocalizations().languageCode;
  // The two change independently: a live update replaces topics but leaves an open draft and its
  // initial value as they were. Locking the session clears both.
  const { topics, draft } = model;

  // Failure is tested first because the model keeps the last topics when a read fails; testing
  // topics first would show old rows with no notice. The next value that arrives resets failed.
  let list: React.JSX.Element;
  if (model.failed) {
    list = <Text style={styles.notice}>{adminText('topicsFailed', lang)}</Text>;
  } else if (topics === undefined) {
    list = (
      <ActivityIndicator testID="admin-topics-loading" color={KilnTheme.primary} style={styles.spinner} />
    );
  } else if (topics.length === 0) {
    list = <Text style={styles.notice}>{adminText('topicsEmpty', lang)}</Text>;
  } else {
    // Keys come from the document path, so a row keeps its identity when topics trade places. With
    // a single topic, first and last are both true and both arrows are off.
    list = (
      <>
        {topics.map((topic, index) => (
          <TopicRow
            key={topic.reference.path}
            topic={topic}
            first={index === 0}
            last={index === topics.length - 1}
            lang={lang}
            model={model}
            ctx={ctx}
          />
        ))}
      </>
    );
  }

  // New stays disabled until topics have loaded, because the template for a new topic is built
  // from the current list. The editor is keyed by draft.key, which grows with each opening;
  // pressing Edit on another row therefore mounts a fresh editor, where a reused one could keep
  // the earlier text. A problem appears inside the editor while a draft is open, and above the
  // list otherwise, as after a refused move.
  return (
    <ScrollView testID="admin-topics" style={styles.fill} contentContainerStyle={styles.content}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {adminText('topicsTitle', lang)}
        </Text>
        <KnButtonWidget
          testID="admin-topic-new"
          text={adminText('topicNew', lang)}
          onPressed={topics === undefined ? undefined : () => model.onNew(ctx)}
          options={buttonOptions(KilnTheme.primary)}
        />
      </View>
      <Text style={styles.help}>{adminText('topicsHelp', lang)}</Text>
      {draft !== undefined ? (
        <View testID="admin-topic-editor" style={styles.editor}>
          <Text style={styles.editorTitle}>
            {draft.topic === undefined
              ? adminText('topicNew', lang)
              : `${adminText('topicEditing', lang)}: ${draft.topic.titleEn || draft.topic.optionValue}`}
          </Text>
          <JsonEditorWidget
            key={draft.key}
            height={340}
            jsonData={draft.initial}
            initialView="text"
            onEdit={(edit) => model.onEditorChange(edit)}
          />
          {model.problem !== undefined ? (
            <Text testID="admin-topic-problem" accessibilityRole="alert" style={styles.problem}>
              {model.problem}
            </Text>
          ) : null}
          <View style={styles.editorButtons}>
            <KnButtonWidget
              testID="admin-topic-cancel"
              text={adminText('topicCancel', lang)}
              onPressed={() => model.onCancel(ctx)}
              options={buttonOptions(KilnTheme.secondaryBackground, KilnTheme.primaryText)}
            />
            <KnButtonWidget
              testID="admin-topic-save"
              text={adminText('topicSave', lang)}
              onPressed={() => model.onSave(ctx, lang)}
              options={buttonOptions(KilnTheme.primary)}
            />
          </View>
        </View>
      ) : model.problem !== undefined ? (
        <Text testID="admin-topic-problem" accessibilityRole="alert" style={styles.problem}>
          {model.problem}
        </Text>
      ) : null}
      {list}
    </ScrollView>
  );
}

/**
 * rowHidden holds only what differs and is laid over row. The row has a minimum height, not a
 * fixed one, so a title of two lines can stretch it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: 8, paddingHorizontal: 16, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { fontFamily, fontSize: 18, fontWeight: '600', color: KilnTheme.primaryText },
  help: { fontFamily, fontSize: 13, lineHeight: 18, color: KilnTheme.secondaryText },
  spinner: { marginTop: 40, width: 50, height: 50 },
  notice: { fontFamily, fontSize: 15, color: KilnTheme.primaryText, textAlign: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 66,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: KilnTheme.white,
  },
  rowHidden: { opacity: 0.6 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontFamily, fontSize: 14, fontWeight: '500', color: KilnTheme.primaryText },
  rowDetails: { fontFamily, fontSize: 12, color: KilnTheme.secondaryText },
  editor: { gap: 8, padding: 12, borderRadius: 12, backgroundColor: KilnTheme.secondaryBackground },
  editorTitle: { fontFamily, fontSize: 15, fontWeight: '600', color: KilnTheme.primaryText },
  editorButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  problem: { fontFamily, fontSize: 13, color: KilnTheme.error },
});
