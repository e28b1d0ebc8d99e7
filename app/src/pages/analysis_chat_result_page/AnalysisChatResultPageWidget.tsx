/*
 * Draws the screen for the advice text of a finished analysis. The analysis arrives as a route
 * parameter, is reduced to one string, and that string decides whether the card shows Markdown or
 * a plain text. Taps go to the page model, which logs them and navigates; leaving can first wait
 * for a review request, when the model's random number is 0, 1 or 2.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnAppState } from '@/app_state';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { KnMarkdown } from '@/components/markdown/KnMarkdown';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { useScreenView } from '@/kiln/page_hooks';
import { backButtonOptions } from '@/pages/text_ask_page2/TextAskPage2Widget';
import { AnalysisChatResultPageModel } from './AnalysisChatResultPageModel';
import { KnCoverBackground } from '@/kiln/widgets/KnCoverBackground';

/**
 * The bundler resolves these requires at build time, so each path has to stay a literal string.
 */
const background = require('../../../assets/images/upload_bg.png');
const cardPicture = require('../../../assets/images/aa2.png');

/**
 * An infinite width makes the button fill the column; the height stays fixed at 52.
 */
const askOptions: KnButtonOptions = {
  width: Infinity,
  height: 52,
  color: KilnTheme.black,
  textStyle: { fontFamily, fontSize: 16, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 14,
  elevation: 0,
};

/** The recommendations of a text analysis, with a way into the free chat. */
export function AnalysisChatResultPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(AnalysisChatResultPageModel, () => new AnalysisChatResultPageModel());
  const loc = useKnLocalizations();
  const params = useKnParameters('AnalysisChatResultPage');
  // The parameter can be missing, so the result is read with optional chaining below.
  const resultInfo = params.getParam<ChatAnalysisResultStruct>(
    'resultInfo',
    'DataStruct',
    ChatAnalysisResultStruct.fromSerializableMap,
  );
  // A missing result and a result without advice both become an empty string, so the card has a
  // single case to test for. Advice made only of spaces is not empty and still goes to the
  // Markdown branch.
  const advice = resultInfo?.respAdvise ?? '';
  const enableBanner = KnAppState.instance().enableBanner;

  useScreenView('AnalysisChatResultPage');

  // The banner is a sibling of the scroll view, not part of its content, so it stays in place
  // while long advice scrolls. The back handler returns the promise of onBack to the button; the
  // other handler has nothing to wait for.
  return (
    <KnScaffold testID="analysis-result-screen" backgroundColor={KilnTheme.white}>
      <KnCoverBackground source={background} style={styles.fill}>
        <View style={styles.header}>
          <KnButtonWidget
            testID="analysis-result-back"
            text=""
            icon={<MaterialIcons name="arrow-back" size={24} color={KilnTheme.primaryText} />}
            options={backButtonOptions}
            onPressed={() => model.onBack(ctx)}
          />
          <Text style={styles.title}>{loc.getText('l0ra9gbz')}</Text>
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
          <KnButtonWidget
            testID="analysis-result-ask"
            text={loc.getText('zy379urv')}
            options={askOptions}
            onPressed={() => model.onAskMeAnything(ctx)}
          />
          <View testID="analysis-result-card" style={styles.card}>
            <Image source={cardPicture} resizeMode="contain" style={styles.cardPicture} />
            <Text style={styles.cardHeading}>{loc.getText('t8eazflk')}</Text>
            <View testID="analysis-result-advice">
              {advice === '' ? (
                <Text selectable style={styles.advice}>
                  resp
                </Text>
              ) : (
                // The answer is written in Markdown (bold lines, headings, quotes): shown as it reads.
                <KnMarkdown color={KilnTheme.primaryText}>{advice}</KnMarkdown>
              )}
            </View>
          </View>
        </ScrollView>
        {enableBanner ? <KilnAdBanner height={50} /> : null}
      </KnCoverBackground>
    </KnScaffold>
  );
}

/**
 * The shared fill style lets the scroll view take the height left by the header and the banner.
 * The card starts at 300 and grows with its advice. The advice style reaches only the plain text
 * branch, since the Markdown branch is given just a colour.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  title: { fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.primaryText },
  column: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  card: {
    backgroundColor: KilnTheme.secondaryBackground,
    borderRadius: 24,
    minHeight: 300,
    padding: 20,
    gap: 12,
  },
  cardPicture: { width: 64, height: 64 },
  cardHeading: { fontFamily, fontSize: 18, fontWeight: '700', color: KilnTheme.primaryText },
  advice: { fontFamily, fontSize: 14, lineHeight: 21, color: KilnTheme.primaryText },
});
