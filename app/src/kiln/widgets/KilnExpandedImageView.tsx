import React, { useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showFullScreenPage, useClosePopup } from '@/kiln/hosts';
import { KnCloseIcon } from './KnDrawnIcons';
import { KilnTheme } from '@/kiln/theme';
import { useKnLocalizations } from '@/kiln/localization';

export interface KilnExpandedImageViewProps {
  /** The picture's address. */
  image: string;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  /** The thumbnail's tag (the picture's address) this view was opened from. */
  tag?: string;
  /** How the view leaves; closes the full-screen page it sits in when absent. */
  onClose?: () => void;
}

export const minScale = 1;
export const maxScale = 3;
/** A pinch that ends below this scale closes the viewer. */
export const closeBelowScale = 0.3;

/** Where a pinch that ended at `scale` leaves the picture: closed, or held between the limits. */
export function pinchEnd(scale: number): { close: boolean; scale: number } {
  if (scale < closeBelowScale) return { close: true, scale };
  return { close: false, scale: Math.min(maxScale, Math.max(minScale, scale)) };
}

/** A black full-screen view of one picture, zoomable from 1 to 3 times, with a close button. */
export function KilnExpandedImageView(props: KilnExpandedImageViewProps): React.JSX.Element {
  const loc = useKnLocalizations();
  const { image, onClose } = props;
  const closePopup = useClosePopup();
  const close = onClose ?? (() => closePopup());
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  const state = useRef({ scale: 1, startScale: 1, x: 0, y: 0, startX: 0, startY: 0 }).current;

  const limitX = (s: number) => ((s - 1) * screen.width) / 2;
  const limitY = (s: number) => ((s - 1) * screen.height) / 2;
  const clampTo = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));
  const place = (x: number, y: number) => {
    state.x = clampTo(x, limitX(state.scale));
    state.y = clampTo(y, limitY(state.scale));
    translateX.setValue(state.x);
    translateY.setValue(state.y);
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('expanded-image-pinch')
    .onStart(() => {
      state.startScale = state.scale;
    })
    .onUpdate((e) => {
      state.scale = Math.max(0.05, Math.min(maxScale, state.startScale * e.scale));
      scale.setValue(state.scale);
    })
    .onEnd((e) => {
      const outcome = pinchEnd(state.startScale * e.scale);
      if (outcome.close) {
        close();
        return;
      }
      state.scale = outcome.scale;
      scale.setValue(state.scale);
      place(state.x, state.y);
    });

  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('expanded-image-pan')
    .onStart(() => {
      state.startX = state.x;
      state.startY = state.y;
    })
    .onUpdate((e) => {
      if (state.scale > 1) place(state.startX + e.translationX, state.startY + e.translationY);
    });

  // The viewer is its own gesture root: the app's other screens use no gestures of this library.
  return (
    <GestureHandlerRootView
      testID="expanded-image"
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {/* The close control has a bar of its own above the picture, clear of it at any size. */}
      <View style={styles.bar}>
        <Pressable
          testID="expanded-image-close"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yclos')}
          onPress={close}
          style={styles.close}
        >
          <KnCloseIcon size={32} color={KilnTheme.white} />
        </Pressable>
      </View>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View style={[styles.fill, { transform: [{ translateX }, { translateY }, { scale }] }]}>
            <Image
              testID="expanded-image-picture"
              accessibilityLabel={loc.getText('a11yimge')}
              source={{ uri: image }}
              resizeMode="contain"
              style={styles.fill}
            />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/**
 * Shows the picture over the current screen with a 200 ms fade (the platform has no shared-element
 * transition here) and resolves once it has closed.
 */
export async function openExpandedImage(props: Omit<KilnExpandedImageViewProps, 'onClose'>): Promise<void> {
  await showFullScreenPage(<KilnExpandedImageView {...props} />, {
    transitionDuration: 200,
    backgroundColor: KilnTheme.black,
    testID: 'expanded-image-page',
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KilnTheme.black },
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  // 44 pt around the 32 pt cross.
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
