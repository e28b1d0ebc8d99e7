import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { docRef } from '@/backend/store_port';
import { useKnLocalizations } from '@/kiln/localization';
import type { ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { useRecordStream } from '@/kiln/use_record_stream';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import type { AnalysisModeModel } from './AnalysisModeModel';

/** Longer than the service takes to answer or give up on an analysis. */
const givenUpAfterMs = 10 * 60_000;

const buttonOptions: KnButtonOptions = {
  width: 140,
  height: 44,
  color: KilnTheme.black,
  textStyle: { fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 12,
  elevation: 0,
};

/**
 * The analysis asked for before a reload or a closed tab, followed live: being made, ready to open, or
 * not made. Announced as it changes, so a screen reader hears when it is ready.
 */
export function PendingAnalysisNotice(props: {
  id: string;
  docId: string;
  model: AnalysisModeModel;
  ctx: ModelContext;
}): React.JSX.Element {
  const { id, docId, model, ctx } = props;
  const loc = useKnLocalizations();
  const record = useRecordStream(
    () => ChatAnalysisRecord.getDocument(docRef(`ChatAnalysis/${docId}`)),
    docId,
  );
  // An analysis still not answered long after it was asked for was never received, or was lost.
  const stale =
    record?.status === 'ready' &&
    record.created !== undefined &&
    Date.now() - record.created.getTime() > givenUpAfterMs;
  const status = stale ? 'failed' : (record?.status ?? 'ready');
  // Answered or given up: a text and the one thing to do about it.
  const settled =
    status === 'done' && record !== undefined
      ? { text: 'pendredy', button: 'open', label: 'pendopen', act: () => model.openPending(ctx, record) }
      : status === 'failed'
        ? { text: 'pendfail', button: 'dismiss', label: 'penddism', act: () => model.dismissPending(ctx) }
        : undefined;
  return (
    <View testID={`${id}-pending`} accessibilityLiveRegion="polite" aria-live="polite" style={styles.box}>
      {settled !== undefined ? (
        <>
          <Text testID={`${id}-pending-text`} style={styles.text}>
            {loc.getText(settled.text)}
          </Text>
          <KnButtonWidget
            testID={`${id}-pending-${settled.button}`}
            text={loc.getText(settled.label)}
            options={buttonOptions}
            onPressed={settled.act}
          />
        </>
      ) : (
        <View style={styles.row}>
          <ActivityIndicator color={KilnTheme.primaryText} />
          <Text testID={`${id}-pending-text`} style={[styles.text, styles.fill]}>
            {loc.getText('pendmake')}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: KilnTheme.white, borderRadius: 14, padding: 14, gap: 10, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  text: { fontFamily, fontSize: 15, fontWeight: '500', color: KilnTheme.primaryText },
});
