/*
 * Shows the lines parsed from an analysis record and lets the user correct them before asking for
 * a new analysis. The block parses the record's text, wraps the result in a TranscriptCorrections
 * value and draws one row per line of that value. Rows report taps upwards and keep only the words
 * being typed; the block turns each report into a new corrections value, stores it and closes the
 * open editor. The fold, the corrections and the index of the edited line all live in the block,
 * so they outlast the rows, which unmount on folding. The caller gets the corrections value itself
 * when the user asks for the analysis again.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { useKnLocalizations } from '@/kiln/localization';
import { ownText, type OwnTextKey } from '@/kiln/own_texts';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { TranscriptCorrections, parseTranscript, type TranscriptLine } from './transcript';

/**
 * Carries disabled colours because the button gets no press handler until there is a correction.
 */
const againOptions: KnButtonOptions = {
  width: Infinity,
  height: 44,
  color: KilnTheme.textBodyTitle,
  disabledColor: KilnTheme.alternate,
  disabledTextColor: KilnTheme.secondaryText,
  textStyle: { fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 12,
  elevation: 0,
  padding: { start: 12, end: 12 },
};

/**
 * Draws one line and reports what the user does to it. The parent decides whether the row shows
 * its words or an editor; the row owns nothing but the draft, which reaches the parent only
 * through the done button.
 */
function LineRow(props: {
  line: TranscriptLine;
  /**
   * Zero-based place in the corrected list, not in the transcript as first read, so it shifts when
   * an earlier line is removed.
   */
  index: number;
  editing: boolean;
  t: (key: OwnTextKey, values?: Record<string, string | number>) => string;
  onSwap: () => void;
  onEdit: () => void;
  /**
   * Gets the draft exactly as typed; the row neither trims nor checks it.
   */
  onDone: (text: string) => void;
  onRemove: () => void;
}): React.JSX.Element {
  const { line, index, t } = props;
  // The initial value is taken on mount only. This works because the parent puts the speaker and
  // words into the row's key: once either changes, a new row mounts and its draft starts from the
  // new words.
  const [draft, setDraft] = useState(line.text);
  // Spoken labels count from one while test IDs count from zero: the first row is
  // "transcript-line-0" but its labels get n = 1.
  const n = index + 1;
  // Any speaker other than 'me' is drawn as the other side.
  const mine = line.speaker === 'me';
  // A line that was both unsure and changed shows only the changed mark, since the user has
  // settled the doubt. During editing the pencil gives way to the done button, while swapping and
  // removing stay available.
  return (
    <View
      testID={`transcript-line-${index}`}
      style={[styles.line, mine ? styles.lineMine : styles.lineTheirs]}
    >
      <Pressable
        testID={`transcript-line-${index}-speaker`}
        accessibilityRole="button"
        accessibilityLabel={t('swapSpeaker', { n })}
        onPress={props.onSwap}
        hitSlop={4}
        style={[styles.speaker, mine ? styles.speakerMine : styles.speakerTheirs]}
      >
        <Text style={[styles.speakerText, mine ? styles.speakerTextMine : null]}>
          {t(mine ? 'speakerMe' : 'speakerThem')}
        </Text>
        <MaterialIcons name="swap-horiz" size={14} color={mine ? KilnTheme.white : KilnTheme.primaryText} />
      </Pressable>
      <View style={styles.lineBody}>
        {props.editing ? (
          <View style={styles.editRow}>
            <TextInput
              testID={`transcript-line-${index}-input`}
              accessibilityLabel={t('editLine', { n })}
              value={draft}
              onChangeText={setDraft}
              autoFocus
              multiline
              style={styles.input}
            />
            <Pressable
              testID={`transcript-line-${index}-done`}
              accessibilityRole="button"
              onPress={() => props.onDone(draft)}
              style={styles.done}
            >
              <Text style={styles.doneText}>{t('lineDone')}</Text>
            </Pressable>
          </View>
        ) : (
          <Text testID={`transcript-line-${index}-text`} style={styles.lineText}>
            {line.text}
          </Text>
        )}
        {line.changed || line.unsure ? (
          <View style={styles.marks}>
            {line.unsure && !line.changed ? (
              <Text testID={`transcript-line-${index}-unsure`} style={[styles.mark, styles.unsure]}>
                ? {t('unsure')}
              </Text>
            ) : null}
            {line.changed ? (
              <Text testID={`transcript-line-${index}-changed`} style={[styles.mark, styles.changedMark]}>
                ✓ {t('edited')}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {props.editing ? null : (
        <Pressable
          testID={`transcript-line-${index}-edit`}
          accessibilityRole="button"
          accessibilityLabel={t('editLine', { n })}
          onPress={props.onEdit}
          hitSlop={6}
          style={styles.icon}
        >
          <MaterialIcons name="edit" size={18} color={KilnTheme.secondaryText} />
        </Pressable>
      )}
      <Pressable
        testID={`transcript-line-${index}-remove`}
        accessibilityRole="button"
        accessibilityLabel={t('removeLine', { n })}
        onPress={props.onRemove}
        hitSlop={6}
        style={styles.icon}
      >
        <MaterialIcons name="close" size={18} color={KilnTheme.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * "What I read": the transcript the service read from the screenshots, folded until tapped. Each line
 * is marked me or them (and where the reader was unsure); the user swaps a line's speaker with one
 * tap, changes its words or removes it, and can have the analysis made again from the corrected lines.
 * Nothing is drawn for an analysis without a transcript.
 */
export function TranscriptBlock(props: {
  record: ChatAnalysisRecord;
  /**
   * Called only when something was corrected; the button has no handler before that.
   */
  onAnalyseAgain: (corrections: TranscriptCorrections) => Promise<void>;
}): React.JSX.Element | null {
  const loc = useKnLocalizations();
  const t = (key: OwnTextKey, values?: Record<string, string | number>) =>
    ownText(key, loc.languageCode, values);
  const { chatText, transcriptUnsure } = props.record;
  // The memo depends on the two fields and not on the record, so a new record object holding the
  // same values is not parsed again.
  const read = useMemo(() => parseTranscript(chatText, transcriptUnsure), [chatText, transcriptUnsure]);
  const [open, setOpen] = useState(false);
  // The initializer runs once per mount: the corrections begin as the lines read at that moment
  // and from then on change only through the change helper below.
  const [corrections, setCorrections] = useState(() => TranscriptCorrections.of(read));
  // A single index, so at most one line is being edited and opening a second editor closes the
  // first. Undefined means none; test it with === because 0 is a valid line.
  const [editing, setEditing] = useState<number | undefined>(undefined);
  // Has to stay below the hooks, since React needs the same hooks to run on every render. It tests
  // the lines as read, not as corrected: if the user removes every line, the block stays and undo
  // can still be reached.
  if (read.length === 0) return null;
  const change = (next: TranscriptCorrections) => {
    setCorrections(next);
    setEditing(undefined);
  };

  // The count in the header follows the corrected lines, so it shows even while folded how many
  // are left. Folding unmounts the rows and drops any unfinished draft, but the edited index
  // stays, so unfolding brings the editor back with the line's stored words. The button's handler
  // and the undo link hang on the same changed flag and so appear and vanish together.
  return (
    <View testID="transcript-block" style={styles.block}>
      <Pressable
        testID="transcript-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.header}
      >
        <MaterialIcons name="subject" size={20} color={KilnTheme.textBodyTitle} />
        <Text style={styles.title}>{t('whatIRead')}</Text>
        <Text style={styles.count}>{t('lineCount', { n: corrections.lines.length })}</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={KilnTheme.primaryText} />
      </Pressable>
      {open ? (
        <View testID="transcript-lines" style={styles.body}>
          <Text style={styles.hint}>{t('whatIReadHint')}</Text>
          {corrections.lines.map((line, index) => (
            <LineRow
              // A line's identity is its place and words, so an edit starts from what is shown.
              key={`${index}:${line.speaker}:${line.text}`}
              line={line}
              index={index}
              editing={editing === index}
              t={t}
              onSwap={() => change(corrections.swap(index))}
              onEdit={() => setEditing(index)}
              onDone={(text) => change(corrections.edit(index, text))}
              onRemove={() => change(corrections.remove(index))}
            />
          ))}
          {corrections.lines.length === 0 ? <Text style={styles.hint}>{t('noLinesLeft')}</Text> : null}
          <KnButtonWidget
            testID="transcript-analyse-again"
            text={t('analyseAgain')}
            options={againOptions}
            onPressed={corrections.changed ? () => props.onAnalyseAgain(corrections) : undefined}
          />
          {corrections.changed ? (
            <Pressable
              testID="transcript-undo"
              accessibilityRole="button"
              onPress={() => change(corrections.undo())}
              style={styles.undo}
            >
              <Text style={styles.undoText}>{t('undoCorrections')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The line body flexes to take the room between the speaker pill and the icons, so long text wraps
 * instead of pushing the icons out. An icon is 28 square and its hitSlop of 6 on each side makes
 * the touch area 40. The marks need hidden overflow for their rounded background to be clipped on
 * iOS.
 */
const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    backgroundColor: KilnTheme.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KilnTheme.alternate,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, minHeight: 48 },
  title: { flex: 1, fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.primaryText },
  count: { fontFamily, fontSize: 13, color: KilnTheme.secondaryText },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  hint: { fontFamily, fontSize: 13, lineHeight: 18, color: KilnTheme.secondaryText },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  // Besides the colour, "me" lines have a solid edge and "them" lines a dashed one.
  lineMine: {
    backgroundColor: KilnTheme.lavender,
    borderColor: KilnTheme.textBodyTitle,
    borderStyle: 'solid',
  },
  lineTheirs: {
    backgroundColor: KilnTheme.secondaryBackground,
    borderColor: KilnTheme.secondaryText,
    borderStyle: 'dashed',
  },
  speaker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minWidth: 56,
    minHeight: 28,
    paddingHorizontal: 8,
    borderRadius: 14,
    justifyContent: 'center',
  },
  speakerMine: { backgroundColor: KilnTheme.textBodyTitle },
  speakerTheirs: { backgroundColor: KilnTheme.white, borderWidth: 1, borderColor: KilnTheme.secondaryText },
  speakerText: { fontFamily, fontSize: 13, fontWeight: '700', color: KilnTheme.primaryText },
  speakerTextMine: { color: KilnTheme.white },
  lineBody: { flex: 1, gap: 4, paddingTop: 4 },
  lineText: { fontFamily, fontSize: 14, lineHeight: 20, color: KilnTheme.primaryText },
  marks: { flexDirection: 'row', gap: 6 },
  mark: {
    fontFamily,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
  unsure: { color: KilnTheme.transcriptUnsureText, backgroundColor: KilnTheme.transcriptUnsureBackground },
  changedMark: { color: KilnTheme.textBodyTitle, backgroundColor: KilnTheme.white },
  icon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  editRow: { gap: 6 },
  input: {
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: KilnTheme.textBodyTitle,
    backgroundColor: KilnTheme.white,
    fontFamily,
    fontSize: 14,
    color: KilnTheme.primaryText,
  },
  done: {
    alignSelf: 'flex-end',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: KilnTheme.textBodyTitle,
  },
  doneText: { fontFamily, fontSize: 13, fontWeight: '700', color: KilnTheme.white },
  undo: { alignSelf: 'center', paddingVertical: 6 },
  undoText: { fontFamily, fontSize: 13, color: KilnTheme.info, textDecorationLine: 'underline' },
});
