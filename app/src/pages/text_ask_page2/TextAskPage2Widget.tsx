/*
 * Draws the text analysis screen as a header, a scrolling middle part and a bottom button that
 * stays in place, with an ad banner under it when the app state enables one. The page model holds
 * what the screen shows: its picture addresses fill the strip of tiles and its controller backs
 * the text field. Taps go to the model's handlers together with the page context, and changes in
 * the model show at the next render.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnAppState } from '@/app_state';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { ControllerTextInput } from '@/analysis_kit/ControllerTextInput';
import { useAfterFirstFrame, useScreenView } from '@/kiln/page_hooks';
import { TextAskPage2Model } from './TextAskPage2Model';

/**
 * The radius of 24 is half of the 48 sides, which makes the button a circle; change the three
 * together. The zero padding leaves the whole square to the 24-point icon.
 */
export const backButtonOptions: KnButtonOptions = {
  width: 48,
  height: 48,
  color: KilnTheme.textAskBackButton,
  textStyle: { fontFamily, fontSize: 14, color: KilnTheme.primaryText },
  borderRadius: 24,
  elevation: 0,
  padding: { start: 0, top: 0, end: 0, bottom: 0 },
};

const uploadOptions: KnButtonOptions = {
  width: 140,
  height: 44,
  color: KilnTheme.primary,
  textStyle: { fontFamily, fontSize: 15, fontWeight: '600', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 12,
  elevation: 0,
};

/**
 * `Infinity` asks for the full width on offer, unlike the upload button's fixed 140; the gap at
 * the sides comes from the horizontal padding of `styles.bottom`.
 */
const analyzeOptions: KnButtonOptions = {
  width: Infinity,
  height: 56,
  color: KilnTheme.white,
  textStyle: { fontFamily, fontSize: 17, fontWeight: '700', color: KilnTheme.black, letterSpacing: 0 },
  borderRadius: 14,
  elevation: 0,
};

const headingStyle = { fontFamily, fontSize: 16, fontWeight: '700', color: KilnTheme.primaryText } as const;

/** Text analysis: screenshots and information about a person or a conversation. */
export function TextAskPage2Widget(): React.JSX.Element {
  const [model, ctx] = usePageModel(TextAskPage2Model, () => new TextAskPage2Model());
  const loc = useKnLocalizations();
  // The box behind the text field is as tall as the window, so the middle part scrolls on any
  // screen size. The field itself stops at 424: in a window 800 high, the lower 376 of the box is
  // plain background.
  const { height } = useWindowDimensions();
  const enableBanner = KnAppState.instance().enableBanner;

  useScreenView('TextAskPage2');
  // The load handler calls `safeSetState`, so it has to wait until rendering is over instead of
  // being called straight from the component body.
  useAfterFirstFrame(() => model.onPageLoad(ctx));

  // The field takes the focus on opening, so the keyboard may already be up: `handled` lets a tap
  // on the upload button count at once instead of merely closing the keyboard. Tile keys join
  // index and address, because the same address may occur twice and would otherwise give duplicate
  // keys.
  return (
    <KnScaffold testID="text-ask-screen" backgroundColor={KilnTheme.textAskBackground}>
      <View style={styles.header}>
        <KnButtonWidget
          testID="text-ask-back"
          text=""
          icon={<MaterialIcons name="arrow-back" size={24} color={KilnTheme.primaryText} />}
          options={backButtonOptions}
          onPressed={() => model.onBack(ctx)}
        />
        <Text style={styles.title}>{loc.getText('27al3h98')}</Text>
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={headingStyle}>{loc.getText('ouufmm49')}</Text>
        <KnButtonWidget
          testID="text-ask-upload"
          text={loc.getText('9ivdkl0s')}
          options={uploadOptions}
          onPressed={() => model.onUpload(ctx)}
          style={styles.upload}
        />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {model.screenshotImages.map((url, index) => (
            <Image
              key={`${index}-${url}`}
              testID={`text-ask-tile-${index}`}
              source={{ uri: url }}
              resizeMode="cover"
              style={styles.tile}
            />
          ))}
        </ScrollView>
        <Text style={headingStyle}>{loc.getText('mo6ydrr0')}</Text>
        <View style={[styles.fieldBox, { height }]}>
          <ControllerTextInput
            testID="text-ask-description"
            controller={model.descriptionController}
            focusNode={model.descriptionFocusNode}
            placeholder={loc.getText('3won7dcp')}
            placeholderTextColor={KilnTheme.secondaryText}
            multiline
            numberOfLines={20}
            autoFocus
            textAlignVertical="top"
            style={styles.field}
          />
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <KnButtonWidget
          testID="text-ask-analyze"
          text={loc.getText('8k7zgp7h')}
          options={analyzeOptions}
          onPressed={() => model.onAnalyze(ctx)}
        />
      </View>
      {enableBanner ? <KilnAdBanner height={50} /> : null}
    </KnScaffold>
  );
}

/**
 * The field's `maxHeight` is twenty lines of 20 plus the vertical padding of 12 twice, 424 in all;
 * it has to follow `numberOfLines`, `lineHeight` and `paddingVertical` when one of them changes.
 * `outlineStyle` removes the browser's focus ring, and the cast gets it past the style types.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  title: { fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.primaryText },
  column: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  upload: { alignSelf: 'flex-start' },
  strip: { gap: 10, minHeight: 8 },
  tile: { width: 90, height: 90, borderRadius: 12 },
  fieldBox: { backgroundColor: KilnTheme.textAskField, borderRadius: 16 },
  field: {
    flex: 1,
    maxHeight: 20 * 20 + 24,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    color: KilnTheme.primaryText,
    borderWidth: 0,
    ...({ outlineStyle: 'none' } as object),
  },
  bottom: { paddingHorizontal: 16, paddingVertical: 10 },
});
