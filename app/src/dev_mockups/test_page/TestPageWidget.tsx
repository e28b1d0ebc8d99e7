/*
 * Renders a title bar and one button that starts the model's timed dialog. The widget keeps no
 * state for the dialog: the model opens it through the popup host and closes it after the wait, so
 * closing does not depend on this page still being shown.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, elevationStyle } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { TestPageModel } from './TestPageModel';
import { useScreenView } from '@/kiln/page_hooks';

/** The dialog mock-up: one button that shows the waiting indicator for three seconds. */
export function TestPageWidget(): React.JSX.Element {
  // Built without arguments, so the model uses its default wait on a real timer; the test passes
  // its own wait instead.
  const [model] = usePageModel(TestPageModel, () => new TestPageModel());
  const loc = useKnLocalizations();

  useScreenView('testPage');

  return (
    <KnScaffold testID="test-page-screen" backgroundColor={KilnTheme.primaryBackground}>
      <View style={[styles.bar, elevationStyle(2)]}>
        <Text style={styles.title}>{loc.getText('pe1h7dlp')}</Text>
      </View>
      <View style={styles.body}>
        <KnButtonWidget
          testID="test-page-test"
          text={loc.getText('2s1vnni8')}
          onPressed={() => model.onTestTap()}
          options={{
            textStyle: { fontFamily, fontSize: 14, fontWeight: '500', color: KilnTheme.white },
            height: 40,
            padding: { start: 24, end: 24 },
            color: KilnTheme.primary,
            borderRadius: 8,
            elevation: 3,
          }}
        />
      </View>
    </KnScaffold>
  );
}

/**
 * The zIndex keeps the bar and its shadow above the body that follows it.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: KilnTheme.primary,
    zIndex: 1,
  },
  title: { flex: 1, fontFamily, fontSize: 22, color: KilnTheme.white },
  body: { alignItems: 'center', paddingTop: 16 },
});
