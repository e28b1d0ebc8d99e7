/*
 * Shows a sample screenshot with a gradient bar sweeping over it, under a header and above an ad
 * banner. The picture's proportions are measured asynchronously and its width comes from layout;
 * once both are known they give its height, and until then it fills the space it has. The bar's
 * travel is computed from the window width and the same inset that pads the picture, so the two
 * must stay in step.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { animateOnPageLoad, useAnimationsMap } from '@/kiln/widgets/animations';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { CircleBackButton } from '@/components/circle_back_button/CircleBackButton';
import { AskScreenPageModel } from './AskScreenPageModel';
import { pictureInset, scanAnimation } from './scan_animation';
import { useScreenView } from '@/kiln/page_hooks';

const bundledSample = require('../../../assets/images/chatanalysis.png');

/** Width over height of a picture, once known. */
function useAspectRatio(source: ImageSourcePropType): number | undefined {
  // Stays undefined until a size arrives, and for good if measuring fails. A picture 300 wide and
  // 600 high gives 0.5.
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  // A bundled picture can be a number, which has to be resolved to an address first; a remote one
  // carries its `uri`. A list of sources has no `uri` of its own, so it is not measured.
  const uri =
    typeof source === 'number'
      ? Image.resolveAssetSource(source)?.uri
      : typeof source === 'object' && source !== null && 'uri' in source
        ? source.uri
        : undefined;
  useEffect(() => {
    if (uri === undefined) return;
    // `getSize` cannot be cancelled, so this flag makes an answer that comes after unmounting, or
    // after a change of address, go unused. The check on `h` avoids dividing by zero, and the
    // empty failure callback leaves the ratio as it was.
    let alive = true;
    Image.getSize(
      uri,
      (w, h) => alive && h > 0 && setRatio(w / h),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  return ratio;
}

/** The scanning mock-up: a sample chat screenshot with a coloured bar sweeping across it. */
export function AskScreenPageWidget(): React.JSX.Element {
  const [model, ctx] = usePageModel(AskScreenPageModel, () => new AskScreenPageModel());
  const loc = useKnLocalizations();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // The animation's callback reads the width through this ref, so it gets the latest rendered
  // value when the effects are built and not one captured in an earlier render.
  const width = useRef(screen.width);
  width.current = screen.width;
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: scanAnimation(() => width.current),
  }));
  const source: ImageSourcePropType =
    model.sampleScreenshotUrl !== '' ? { uri: model.sampleScreenshotUrl } : bundledSample;
  const ratio = useAspectRatio(source);
  // The picture is scaled to the block's width: its height follows from the width it gets.
  const [pictureWidth, setPictureWidth] = useState<number | undefined>(undefined);
  // With a measured width of 310 and a ratio of 0.5 the height is 620. While either value is
  // missing the image takes `pictureFill` instead.
  const pictureHeight = ratio !== undefined && pictureWidth !== undefined ? pictureWidth / ratio : undefined;

  useScreenView('AskScreenPage');

  // The offsets count from the screen's edge, so the safe-area inset is taken off: an inset of 47
  // turns the top offset of 85 into 38, and one above 85 gives 0, not a negative offset. The
  // header and banner column covers the whole screen above the picture; `box-none` lets touches on
  // its empty parts through while the back button still works. The bar is as tall as the window
  // and is cut to the picture by `overflow: 'hidden'`.
  return (
    <KnScaffold testID="ask-screen-screen" backgroundColor={KilnTheme.navy}>
      <View
        style={[
          styles.block,
          { top: Math.max(0, 85 - insets.top), bottom: Math.max(0, 160 - insets.bottom) },
        ]}
      >
        <View style={styles.pictureArea}>
          <View
            testID="ask-screen-picture"
            style={styles.picture}
            onLayout={(e) => setPictureWidth(e.nativeEvent.layout.width)}
          >
            <Image
              source={source}
              resizeMode="cover"
              style={[
                styles.pictureImage,
                pictureHeight !== undefined ? { height: pictureHeight } : styles.pictureFill,
              ]}
            />
            {animateOnPageLoad(
              <LinearGradient
                colors={[
                  KilnTheme.askScreenGradientPink,
                  KilnTheme.askScreenGradientPurple,
                  KilnTheme.askScreenGradientBlue,
                ]}
                locations={[0, 0.56, 1]}
                style={styles.fill}
              />,
              animations.containerOnPageLoadAnimation,
              { testID: 'ask-screen-scan-bar', style: [styles.bar, { height: screen.height }] },
            )}
          </View>
        </View>
      </View>
      <View
        pointerEvents="box-none"
        style={[
          styles.column,
          { paddingTop: Math.max(0, 65 - insets.top), paddingBottom: Math.max(0, 21 - insets.bottom) },
        ]}
      >
        <View style={styles.header}>
          <CircleBackButton testID="ask-screen-back" onPressed={() => model.onBackTap(ctx)} />
          <Text style={styles.title}>{loc.getText('p3bg68ir')}</Text>
        </View>
        <View style={styles.banner}>
          <KilnAdBanner bannerHeight={50} />
        </View>
      </View>
    </KnScaffold>
  );
}

/**
 * `pictureInset` on both sides makes the picture 310 wide on a screen 400 wide, which is also how
 * far the bar moves. At the end of a sweep the 6-wide bar therefore lies just past the clipped
 * edge, out of sight.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { position: 'absolute', left: 0, right: 0 },
  pictureArea: { flex: 1, paddingHorizontal: pictureInset, paddingTop: 56, paddingBottom: 40 },
  picture: { maxHeight: '100%', borderRadius: 8, overflow: 'hidden' },
  pictureImage: { width: '100%' },
  pictureFill: { height: '100%' },
  bar: { position: 'absolute', top: 0, left: 0, width: 6 },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, gap: 24 },
  // Light on the navy background: black there could not be read.
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '500', color: KilnTheme.white },
  banner: { marginBottom: 4, alignItems: 'center' },
});
