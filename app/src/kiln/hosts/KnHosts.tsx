/*
 * Draws the popups and the snack bar held in `hostStore` over the router's pages. `KnHosts`
 * subscribes to the store and gives each open entry a layer of its kind, which renders the entry's
 * content and hands it the entry's `close`. The same `close` travels through a context, so
 * components deep inside the content can reach it with `useClosePopup`. The layers own only their
 * entrance animation and layout; which popups are open is decided in the store, and a layer goes
 * away when its entry leaves the snapshot.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { unfocus } from '@/kiln/widgets/KnScaffold';
import { useBackClosesPopups } from './back_closes_popups';
import {
  closeTopmostPopup,
  defaultSnackBarDuration,
  hostStore,
  type PopupContent,
  type PopupEntry,
  type SnackBarEntry,
} from './host_store';

const defaultBarrier = KilnTheme.barrier;
/**
 * On the web a Pressable shows the pointer cursor, which would make barriers and popup bodies look
 * like buttons; this puts the normal cursor back.
 */
const webCursor = Platform.OS === 'web' ? ({ cursor: 'auto' } as ViewStyle) : null;

/**
 * Null means the component sits in no popup, as on a page of the router or in a snack bar, which
 * gets no provider.
 */
const PopupClose = createContext<((result?: unknown) => void) | null>(null);

/** Closes the dialog, sheet or full-screen page this component sits in (the topmost one outside any). */
export function useClosePopup<T = void>(): (result?: T) => void {
  const close = useContext(PopupClose);
  // A new function is made on every render, so it is not a stable effect dependency. `T` is the
  // caller's word only: nothing here compares it with what the popup's opener expects.
  return (result?: T) => {
    if (close) close(result);
    else closeTopmostPopup(result);
  };
}

/**
 * A content function is called directly, not mounted as a component, so hooks used straight in it
 * would belong to the layer that calls it.
 */
function render(content: PopupContent<unknown>, close: (result?: unknown) => void): ReactNode {
  return typeof content === 'function' ? content(close) : content;
}

/** The height of the on-screen keyboard while it is shown. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Android does not send the "will" events, so it reacts once the keyboard has moved; iOS can
    // start with the keyboard.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function useEntrance(duration: number): Animated.Value {
  // The ref keeps one value across renders, so a redraw of the layer does not start the entrance
  // over.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs from 0 to 1 on mount, and there is no counterpart for closing. The native driver
    // handles opacity and transforms but not layout properties, so the layers animate only those
    // two.
    const animation = Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [value, duration]);
  return value;
}

/** A tap inside a popup only takes the keyboard focus away. */
function FocusCatcher({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  // `accessible={false}` keeps the wrapper from merging the whole popup into one element for
  // screen readers.
  return (
    <Pressable accessible={false} onPress={unfocus} style={[style, webCursor]}>
      {children}
    </Pressable>
  );
}

function Barrier(props: { color: string; onPress?: () => void; testID: string; opacity: Animated.Value }) {
  // The Pressable is there even without `onPress`, so a popup that cannot be dismissed still keeps
  // touches off the pages under it.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: props.opacity }]}>
      <Pressable
        testID={props.testID}
        accessible={false}
        onPress={props.onPress}
        style={[StyleSheet.absoluteFill, { backgroundColor: props.color }, webCursor]}
      />
    </Animated.View>
  );
}

function DialogLayer({ entry }: { entry: PopupEntry }) {
  const {
    alignment = { x: 0, y: 0 },
    barrierDismissible = true,
    barrierColor = defaultBarrier,
    testID,
  } = entry.dialog;
  const insets = useSafeAreaInsets();
  const shown = useEntrance(150);
  const id = testID ?? 'kn-dialog';
  // Clamping keeps the spacers' `flexGrow` from going negative. With x = -1 the left spacer gets 0
  // and the right one 2, so the dialog touches the left edge; with y = 0.5 the spacers get 1.5 and
  // 0.5, leaving three quarters of the free height above it.
  const x = Math.max(-1, Math.min(1, alignment.x));
  const y = Math.max(-1, Math.min(1, alignment.y));
  // The full-size wrappers are "box-none" and the spacers "none", so a tap beside the dialog falls
  // through to the barrier drawn before them.
  return (
    <View style={StyleSheet.absoluteFill} testID={`${id}-layer`}>
      <Barrier
        testID={`${id}-barrier`}
        color={barrierColor}
        opacity={shown}
        onPress={barrierDismissible ? () => entry.close(undefined) : undefined}
      />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {/* Spacers in the ratio of the alignment put the dialog where an alignment of the same value would. */}
        <View pointerEvents="box-none" style={styles.column}>
          <View pointerEvents="none" style={{ flexGrow: 1 + y, flexBasis: 0 }} />
          <View pointerEvents="box-none" style={styles.row}>
            <View pointerEvents="none" style={{ flexGrow: 1 + x, flexBasis: 0 }} />
            <Animated.View testID={id} style={{ opacity: shown }}>
              <FocusCatcher>{render(entry.content, entry.close)}</FocusCatcher>
            </Animated.View>
            <View pointerEvents="none" style={{ flexGrow: 1 - x, flexBasis: 0 }} />
          </View>
          <View pointerEvents="none" style={{ flexGrow: 1 - y, flexBasis: 0 }} />
        </View>
      </View>
    </View>
  );
}

function SheetLayer({ entry }: { entry: PopupEntry }) {
  const {
    isDismissible = true,
    barrierColor = defaultBarrier,
    backgroundColor = KilnTheme.transparent,
    testID,
  } = entry.sheet;
  // Used as bottom padding of the sheet's area, so the sheet rests on top of the keyboard and has
  // less height to fill.
  const keyboard = useKeyboardHeight();
  const { height } = useWindowDimensions();
  const shown = useEntrance(250);
  const id = testID ?? 'kn-sheet';
  // The sheet starts one window height down, out of view whatever its own height, and rises to its
  // place: in an 800-high window it goes from 800 to 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View style={StyleSheet.absoluteFill} testID={`${id}-layer`}>
      <Barrier
        testID={`${id}-barrier`}
        color={barrierColor}
        opacity={shown}
        onPress={isDismissible ? () => entry.close(undefined) : undefined}
      />
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.sheetArea, { paddingBottom: keyboard }]}
      >
        <Animated.View testID={id} style={[styles.sheet, { backgroundColor, transform: [{ translateY }] }]}>
          <FocusCatcher style={styles.sheetContent}>{render(entry.content, entry.close)}</FocusCatcher>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * A page has no barrier and no safe-area padding: it covers everything, so its content must keep
 * clear of the insets and offer its own way to close.
 */
function PageLayer({ entry }: { entry: PopupEntry }) {
  const { transitionDuration = 200, backgroundColor = KilnTheme.black, testID } = entry.page;
  const shown = useEntrance(transitionDuration);
  return (
    <Animated.View
      testID={testID ?? 'kn-page'}
      style={[StyleSheet.absoluteFill, { backgroundColor, opacity: shown }]}
    >
      {render(entry.content, entry.close)}
    </Animated.View>
  );
}

function SnackBarLayer({ entry }: { entry: SnackBarEntry }) {
  const insets = useSafeAreaInsets();
  const shown = useEntrance(250);
  const {
    content,
    textStyle,
    backgroundColor = KilnTheme.snackBackground,
    testID,
    bottomOffset = 0,
    placement = 'bottom',
    topOffset = 0,
  } = entry.options;
  // A bar resting on the bottom edge adds the safe-area inset to its own padding, so its
  // background reaches the edge: an inset of 34 gives 14 + 34 = 48. At the top, or raised by
  // `bottomOffset`, it keeps 14; the top placement pads the surrounding area by the inset instead.
  const top = placement === 'top';
  // Slides in 48 units from the edge it belongs to: downwards at the top, upwards at the bottom.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [top ? -48 : 48, 0] });
  return (
    <View
      pointerEvents="box-none"
      style={[
        StyleSheet.absoluteFill,
        top ? styles.snackAreaTop : styles.snackArea,
        top ? { paddingTop: insets.top + topOffset } : { paddingBottom: bottomOffset },
      ]}
    >
      <Animated.View
        testID={testID ?? 'kn-snack-bar'}
        accessibilityLiveRegion="polite"
        role="alert"
        style={[
          styles.snackBar,
          {
            backgroundColor,
            paddingBottom: 14 + (top || bottomOffset > 0 ? 0 : insets.bottom),
            opacity: shown,
            transform: [{ translateY }],
          },
        ]}
      >
        {typeof content === 'string' ? <Text style={[styles.snackText, textStyle]}>{content}</Text> : content}
      </Animated.View>
    </View>
  );
}

/**
 * Draws the app's dialogs, bottom sheets, full-screen pages and snack bars over `children` (the
 * router's pages). Mount it once, inside the localization and safe-area providers.
 */
export function KnHosts({ children }: { children: ReactNode }): React.JSX.Element {
  // The third argument is the snapshot React uses when rendering on a server. `getSnapshot` has to
  // return the same object until something changes, or React would keep rendering again.
  const { popups, snackBar } = useSyncExternalStore(
    hostStore.subscribe,
    hostStore.getSnapshot,
    hostStore.getSnapshot,
  );

  // The arrow hands the result of `attachHost` back to React as the effect's cleanup; braces
  // without a `return` would drop it.
  useEffect(() => hostStore.attachHost(), []);

  // Back closes the topmost popup before it leaves the page.
  useBackClosesPopups(popups);

  // Drawing order is stacking order: pages first, then popups in array order, then the snack bar
  // above them all. Keys are entry ids, so closing one popup leaves the others mounted, and a
  // snack bar with a new id mounts afresh and plays its entrance again.
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      {popups.map((entry) => (
        <PopupClose.Provider key={entry.id} value={entry.close}>
          {entry.kind === 'dialog' ? <DialogLayer entry={entry} /> : null}
          {entry.kind === 'sheet' ? <SheetLayer entry={entry} /> : null}
          {entry.kind === 'page' ? <PageLayer entry={entry} /> : null}
        </PopupClose.Provider>
      ))}
      {snackBar ? <SnackBarLayer key={snackBar.id} entry={snackBar} /> : null}
    </View>
  );
}

export { defaultSnackBarDuration };

/**
 * `maxHeight` and `flexShrink` on the row and the sheet hold tall content within the space left by
 * insets or keyboard instead of letting it run off the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  row: { flexDirection: 'row', flexShrink: 1, maxHeight: '100%' },
  sheetArea: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', flexShrink: 1 },
  sheetContent: { flexShrink: 1 },
  snackArea: { justifyContent: 'flex-end' },
  snackAreaTop: { justifyContent: 'flex-start' },
  snackBar: { paddingHorizontal: 16, paddingTop: 14, minHeight: 48, justifyContent: 'center' },
  snackText: { color: KilnTheme.white, fontSize: 14, fontFamily },
});
