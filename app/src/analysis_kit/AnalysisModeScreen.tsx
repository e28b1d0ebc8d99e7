/*
 * Draws the form that both analysis modes share, leaving the pictures, the description and the
 * pending analysis in the model. Taps go to the model's handlers, which change its fields and then
 * ask for a redraw through the context, so the screen reads those fields anew on each render. The
 * look supplies text keys, colours and test ids, while the model's config supplies the analytics
 * names. After the first frame the model's page load may put back a kept draft and a pending
 * analysis, which then appear in the strip, the field and the notice.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KnAppState } from '@/app_state';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import type { ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { openExpandedImage } from '@/kiln/widgets/expanded_image';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { readableOn } from '@/lib/color';
import type { AnalysisModeModel } from './AnalysisModeModel';
import { ControllerTextInput } from './ControllerTextInput';
import { PendingAnalysisNotice } from './PendingAnalysisNotice';
import { useAfterFirstFrame, useKeyboardVisible, useScreenView } from '@/kiln/page_hooks';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const trash = require('../../assets/images/zptrash.png');

/** The texts and looks by which the Verdict and Empathy screens differ. */
export interface AnalysisModeLook {
  /** Prefix of every test id on the screen. */
  id: string;
  /**
   * This and the other Key fields are looked up with loc.getText on each render, so they hold
   * localization keys and not the wording itself.
   */
  titleKey: string;
  screenshotsKey: string;
  uploadKey: string;
  /**
   * Fill of the upload button. The label colour is derived from it in uploadOptions, so changing
   * the fill can also switch the label between white and the text colour.
   */
  uploadColor: string;
  descriptionHeadingKey: string;
  hintKey: string;
  analyzeKey: string;
  /** Room below the field while the keyboard is up, so the field can be scrolled above it. */
  keyboardSpace: number;
  /** A tap on a tile opens the picture enlarged. */
  enlargeTiles: boolean;
}

/**
 * Shared by the field's text style and the height bounds below, so that those bounds stay whole
 * numbers of text lines.
 */
const lineHeight = 20;
/**
 * Applied above and below the text, hence counted twice in both bounds.
 */
const fieldPadding = 12;
/**
 * Three lines: 3 * 20 + 2 * 12 = 84.
 */
const minFieldHeight = 3 * lineHeight + 2 * fieldPadding;
/**
 * Twenty lines: 20 * 20 + 2 * 12 = 424. Longer text scrolls inside the field instead of pushing
 * the page further down.
 */
const maxFieldHeight = 20 * lineHeight + 2 * fieldPadding;
/**
 * The strip's minimum height is this plus its 12 of padding above and below, 124 in all, so the
 * form does not jump when the first picture arrives or the last one is deleted.
 */
const tileSize = 100;

/**
 * The const assertion keeps '700' a literal type; widened to string it would not fit fontWeight.
 */
const headingStyle = { fontFamily, fontSize: 16, fontWeight: '700', color: KilnTheme.primaryText } as const;

/**
 * Built per call because the fill comes from the look, unlike analyzeOptions, which is the same
 * for both modes.
 */
function uploadOptions(color: string): KnButtonOptions {
  return {
    width: 180,
    height: 44,
    color,
    // White where it reads on the fill (4.5:1), the text colour on a light one (the Empathy orange).
    textStyle: {
      fontFamily,
      fontSize: 15,
      fontWeight: '600',
      color: readableOn(color, KilnTheme.white, KilnTheme.primaryText),
      letterSpacing: 0,
    },
    borderRadius: 12,
    elevation: 0,
    padding: { start: 8, end: 8 },
  };
}

const analyzeOptions: KnButtonOptions = {
  width: Infinity,
  height: 56,
  color: KilnTheme.black,
  textStyle: { fontFamily, fontSize: 17, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 14,
  elevation: 0,
  padding: { start: 12, end: 12 },
};

/** The Verdict and Empathy screens: screenshots, a description, and the analysis button. */
export function AnalysisModeScreen(props: {
  /**
   * Created and disposed of by the caller. Its initState must have run before the first render,
   * since the description controller and focus node are undefined until then.
   */
  model: AnalysisModeModel;
  ctx: ModelContext;
  look: AnalysisModeLook;
}): React.JSX.Element {
  const { model, ctx, look } = props;
  const loc = useKnLocalizations();
  const keyboardVisible = useKeyboardVisible();
  // Starts at 84 and follows the reported content height within the bounds: 60 gives 84, 144 stays
  // 144, and 500 gives 424.
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);
  const enableBanner = KnAppState.instance().enableBanner;

  useScreenView(model.config.screenName);
  // The restore started here reads the device asynchronously and fills the form only if it is
  // still untouched, so text typed before the read ends is not overwritten.
  useAfterFirstFrame(() => model.onPageLoad(ctx));

  // The header and the analysis button sit outside the scroll view, so both stay in place however
  // long the form grows. Tile keys join index and address because the same picture may occur
  // twice; deleting tile 0 turns "1-b" into "0-b", so later tiles are mounted anew.
  return (
    <KnScaffold testID={`${look.id}-screen`} backgroundColor={KilnTheme.secondaryBackground}>
      <View style={styles.header}>
        <Pressable
          testID={`${look.id}-back`}
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          hitSlop={8}
          onPress={() => model.onBack(ctx)}
        >
          <MaterialIcons name="arrow-back-ios" size={24} color={KilnTheme.primaryText} />
        </Pressable>
        <Text testID={`${look.id}-title`} style={styles.title}>
          {loc.getText(look.titleKey)}
        </Text>
      </View>

      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {model.pendingDocId !== undefined ? (
          <PendingAnalysisNotice id={look.id} docId={model.pendingDocId} model={model} ctx={ctx} />
        ) : null}
        <Text style={headingStyle}>{loc.getText(look.screenshotsKey)}</Text>
        <ScrollView
          horizontal
          testID={`${look.id}-strip`}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {model.screenshotImages.map((url, index) => (
            <View key={`${index}-${url}`} testID={`${look.id}-tile-${index}`} style={styles.tile}>
              {look.enlargeTiles ? (
                <Pressable
                  testID={`${look.id}-tile-open-${index}`}
                  accessibilityRole="imagebutton"
                  accessibilityLabel={loc.getText('a11yopic')}
                  onPress={() => {
                    // False when the config names no tileTap event, so enlarging needs both that
                    // event and look.enlargeTiles; with the look's flag alone, the tap does
                    // nothing.
                    if (model.onTileTap()) {
                      void openExpandedImage({
                        image: url,
                        allowRotation: false,
                        useHeroAnimation: true,
                        tag: url,
                      });
                    }
                  }}
                  style={styles.fill}
                >
                  <Image source={{ uri: url }} resizeMode="cover" style={styles.tilePicture} />
                </Pressable>
              ) : (
                <Image source={{ uri: url }} resizeMode="cover" style={styles.tilePicture} />
              )}
              <Pressable
                testID={`${look.id}-tile-delete-${index}`}
                accessibilityRole="button"
                accessibilityLabel={loc.getText('a11yrmpc').replace('{n}', String(index + 1))}
                onPress={() => model.onDeleteTile(ctx, index)}
                style={styles.trash}
              >
                <Image source={trash} style={styles.trashPicture} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
        <KnButtonWidget
          testID={`${look.id}-upload`}
          text={loc.getText(look.uploadKey)}
          options={uploadOptions(look.uploadColor)}
          onPressed={() => model.onUpload(ctx)}
          style={styles.upload}
        />
        <Text style={[headingStyle, styles.gap]}>{loc.getText(look.descriptionHeadingKey)}</Text>
        <View style={styles.fieldBox}>
          <ControllerTextInput
            testID={`${look.id}-description`}
            controller={model.descriptionController}
            focusNode={model.descriptionFocusNode}
            placeholder={loc.getText(look.hintKey)}
            placeholderTextColor={KilnTheme.secondaryText}
            multiline
            numberOfLines={3}
            autoFocus
            textAlignVertical="top"
            onContentSizeChange={(e) =>
              // The reported size already holds the padding (a browser's scroll height does); adding
              // it again would make the field grow by itself.
              setFieldHeight(
                Math.min(maxFieldHeight, Math.max(minFieldHeight, e.nativeEvent.contentSize.height)),
              )
            }
            style={[styles.field, { height: fieldHeight }]}
          />
        </View>
        {keyboardVisible ? (
          <View testID={`${look.id}-keyboard-space`} style={{ height: look.keyboardSpace }} />
        ) : null}
      </ScrollView>

      <View style={styles.bottom}>
        <KnButtonWidget
          testID={`${look.id}-analyze`}
          text={loc.getText(look.analyzeKey)}
          options={analyzeOptions}
          onPressed={() => model.onAnalyze(ctx)}
        />
      </View>
      {enableBanner ? <KilnAdBanner height={50} /> : null}
    </KnScaffold>
  );
}

/**
 * The tile's hidden overflow clips the square picture to the rounded corners. The delete target is
 * laid over the picture and drawn after it, so a tap in that corner deletes instead of enlarging;
 * centring 24 in 44 leaves 10 on each side of the icon. The cast around outlineStyle keeps the
 * type checker from judging a browser style property.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '700', color: KilnTheme.primaryText },
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  strip: { gap: 10, paddingVertical: 12, minHeight: tileSize + 24 },
  tile: {
    width: tileSize,
    height: tileSize,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: KilnTheme.alternate,
  },
  tilePicture: { width: tileSize, height: tileSize },
  // A 44 pt target in the tile's corner around the 24 pt icon.
  trash: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashPicture: { width: 24, height: 24 },
  upload: { alignSelf: 'flex-start' },
  gap: { marginTop: 24, marginBottom: 10 },
  fieldBox: { backgroundColor: KilnTheme.white, borderRadius: 14, width: '100%' },
  field: {
    paddingHorizontal: 14,
    paddingVertical: fieldPadding,
    fontFamily,
    fontSize: 14,
    lineHeight,
    color: KilnTheme.primaryText,
    borderWidth: 0,
    ...({ outlineStyle: 'none' } as object),
  },
  bottom: { paddingHorizontal: 16, paddingVertical: 10 },
});
