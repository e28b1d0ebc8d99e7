/*
 * Lays out the app's shared controls in titled sections so that each can be tried by hand or by a
 * test. A handler runs its control, often waits for it to finish, and then writes the outcome to
 * the page model inside safeSetState. The redraw that follows prints the outcome in a small note
 * with its own testID, which is where a test reads it. The popup and snack bar helpers stand
 * outside the component and are therefore handed the model and the context. Most popups share one
 * "last closed" field, so it tells only about the latest one.
 */
import React, { type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { setAppLanguage } from '@/kiln/app_root';
import {
  closeTopmostPopup,
  hideCurrentSnackBar,
  showDialog,
  showSnackBar,
  useClosePopup,
} from '@/kiln/hosts';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel, wrapWithModel, type ModelContext } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KilnDropDown } from '@/kiln/widgets/KilnDropDown';
import { openExpandedImage } from '@/kiln/widgets/expanded_image';
import { KilnIconButton } from '@/kiln/widgets/KilnIconButton';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { LoadingCustomWidget } from '@/custom_code/widgets/LoadingCustomWidget';
import { settings } from '@/settings';
import { showJsonEditPopup } from '@/components/json_edit_popup/JsonEditPopupWidget';
import { showTextEditPopup } from '@/components/text_edit_popup/TextEditPopupWidget';
import { showTtAlretPopup } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { WaitingIndicatorWidget } from '@/components/waiting_indicator/WaitingIndicatorWidget';
import { showWebviewPopup } from '@/components/webview_popup/WebviewPopupWidget';
import { WritingIndicator2Widget } from '@/components/writing_indicator2/WritingIndicator2Widget';
import { WritingIndicatorWidget } from '@/components/writing_indicator/WritingIndicatorWidget';
import { DevControlsModel, dropDownChoices } from './DevControlsModel';

/**
 * The picture viewer is given a string for both its image and its tag, so the bundled asset is
 * turned into its URI once, when the module loads.
 */
const samplePicture = Asset.fromModule(require('../../../assets/images/zpmenu1_2.png')).uri;

const pink = KilnTheme.hotPink;
/**
 * The const assertion keeps the weight as the literal '600'; widened to string, it would no longer
 * fit the text style type. Without a second argument the label is white.
 */
const label = (size: number, color = KilnTheme.white) =>
  ({ fontFamily, fontSize: size, fontWeight: '600', color, letterSpacing: 0 }) as const;

/**
 * Has no disabled colours on purpose of comparison: the "No colours" button uses it without a
 * handler, next to the one that sets them.
 */
const base: KnButtonOptions = {
  height: 40,
  color: pink,
  textStyle: label(14),
  borderRadius: 20,
  padding: { start: 16, end: 16 },
};
/**
 * Each variant spreads the base first and then overrides it, so the order inside the braces
 * matters. The satisfies check tests each entry against the button options but keeps the exact
 * keys, so a misspelt variant name fails to compile. In iconOnly the font size of 0 takes the room
 * away from the label, although the button is still given a text.
 */
const look = {
  base,
  fixed: { ...base, width: 200 },
  full: { ...base, width: Infinity, color: KilnTheme.primary },
  narrow: { ...base, width: 120 },
  disabled: {
    ...base,
    disabledColor: KilnTheme.devDisabledFill,
    disabledTextColor: KilnTheme.devDisabledText,
  },
  iconOnly: {
    ...base,
    width: 48,
    textStyle: label(0),
    borderSide: { color: pink, width: 2 },
    iconPadding: { start: 0, end: 0 },
  },
  iconLabel: { ...base, iconPadding: { end: 6 } },
} satisfies Record<string, KnButtonOptions>;

/**
 * Resolves after the given milliseconds; it never rejects and cannot be cancelled, so a handler
 * waiting on it runs on even if the page has been left.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Children are placed at the start of the line and keep their own width; one that should span the
 * section has to stretch itself, as the typing box does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.items}>{children}</View>
    </View>
  );
}

/**
 * The testID sits on the text element itself, so a test finds the printed value directly under
 * that id.
 */
function Note({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <Text testID={testID} style={styles.note}>
      {children}
    </Text>
  );
}

/**
 * Must be drawn inside a popup, because the close function it gets from the hook belongs to one.
 * The value passed to close becomes the result that openAligned is waiting for.
 */
function AlignedChoice() {
  const close = useClosePopup<string>();
  return (
    <View testID="dev-aligned-box" style={styles.aligned}>
      <Pressable testID="dev-aligned-choose" accessibilityRole="button" onPress={() => close('chosen')}>
        <Text style={styles.alignedText}>Choose</Text>
      </Pressable>
    </View>
  );
}

/**
 * Waits for the dialog to close before it records anything. Tapping Choose leaves the note at
 * "last closed: aligned: chosen".
 */
async function openAligned(model: DevControlsModel, ctx: ModelContext) {
  const result = await showDialog<string>(<AlignedChoice />, {
    alignment: { x: 0.85, y: -0.8 },
    testID: 'dev-aligned-dialog',
  });
  // A dialog closed without a value gives no result, which is recorded as "outside". Only null and
  // undefined are replaced, so an empty string would be shown as it is.
  ctx.safeSetState(() => (model.lastClosed = `aligned: ${result ?? 'outside'}`));
}

/**
 * The barrier cannot dismiss this dialog, so the timer below is what ends it. The note is written
 * by the dialog's own promise, after the close, and not by the last line of this function.
 */
async function openWaiting(model: DevControlsModel, ctx: ModelContext) {
  // Not awaited: the dialog closes itself after a short wait, as the timed waiting dialog does.
  void showDialog(<WaitingIndicatorWidget />, {
    barrierDismissible: false,
    testID: 'dev-waiting-dialog',
  }).then(() => ctx.safeSetState(() => (model.lastClosed = 'waiting closed')));
  // Waiting for the dialog's promise instead would never get this far, since the close call that
  // settles it comes afterwards.
  await wait(1500);
  // Names no dialog and closes whichever popup is on top, so the waiting dialog has to be the
  // topmost one when the 1500 ms are over.
  closeTopmostPopup();
}

/**
 * Shows one of two bars: the pink button passes true and gets the bar with its own colours, the
 * other button gets the plain one. Both write to the same result field, so the note holds the
 * reason of the bar that ended last.
 */
async function snack(model: DevControlsModel, ctx: ModelContext, pinkLook: boolean) {
  // The promise settles with the reason the bar went away, so the line after it runs only then.
  // Both buttons discard the promise of this function, which means their handlers return at once
  // and do not last as long as the bar.
  const reason = await showSnackBar(
    pinkLook
      ? {
          content: 'Input Text',
          backgroundColor: KilnTheme.secondary,
          textStyle: { color: KilnTheme.primaryText },
          duration: 4000,
        }
      : { content: 'Copied!!!', duration: 2500 },
  );
  ctx.safeSetState(() => (model.snackResult = reason));
}

/** Every shared control and popup on one page, for development and the browser tests. */
export function DevControlsPage(): React.JSX.Element {
  // The counters and results live in this model; the component has no state hooks of its own for
  // them, so a change shows only when it is made through safeSetState.
  const [model, ctx] = usePageModel(DevControlsModel, () => new DevControlsModel());
  // The first section prints this language code in its title, which makes the effect of its two
  // language buttons visible.
  const loc = useKnLocalizations();
  // The banner at the end is 32 narrower than the window, the section's padding of 16 on both
  // sides: a window of 390 gives a banner of 358.
  const { width } = useWindowDimensions();
  // Changes nothing and only asks for a new render; the two typing indicators get it as their
  // update callback.
  const redraw = () => ctx.safeSetState();
  // In a browser the popup loads a file from the page's own origin. Elsewhere there is no window
  // location to build on, so the terms page in the current language is used. The typeof test keeps
  // the expression from throwing where the web build is rendered without a window.
  const webviewUrl =
    Platform.OS === 'web' && typeof window !== 'undefined'
      ? `${window.location.origin}/metadata.json`
      : settings.termsUrl(loc.languageCode);

  // The drop-down and the typing indicators are drawn only when their models exist, so a render
  // before that leaves them out instead of failing.
  return (
    <KnScaffold testID="dev-controls">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title={`Language: ${loc.languageCode}`}>
          <KnButtonWidget
            testID="dev-lang-en"
            text="English"
            options={look.base}
            onPressed={() => setAppLanguage('en')}
          />
          <KnButtonWidget
            testID="dev-lang-ko"
            text="한국어"
            options={look.base}
            onPressed={() => setAppLanguage('ko')}
          />
        </Section>

        <Section title="Buttons">
          <KnButtonWidget
            testID="dev-btn-slow"
            text="One second"
            options={look.base}
            onPressed={async () => {
              // Counted before the wait, so the note gives the runs started, not the runs
              // finished. Two quick taps therefore show whether the second one started a run while
              // the first was still pending.
              ctx.safeSetState(() => (model.slowTaps += 1));
              await wait(1000);
            }}
          />
          <Note testID="dev-slow-count">{`runs: ${model.slowTaps}`}</Note>
          <KnButtonWidget
            testID="dev-btn-throw"
            text="Fails"
            options={look.base}
            onPressed={async () => {
              // Has to come before the error: nothing after the throw would run, and the tap would
              // go uncounted.
              ctx.safeSetState(() => (model.throwTaps += 1));
              // The pause makes the failure arrive as a rejection well after the tap, while the
              // button is already waiting on the handler.
              await wait(300);
              // Not caught here, so the rejected promise goes back to the button that called the
              // handler.
              throw new Error('the action failed on purpose');
            }}
          />
          <Note testID="dev-throw-count">{`runs: ${model.throwTaps}`}</Note>
          <KnButtonWidget
            testID="dev-btn-fixed"
            text="Fixed 200"
            options={look.fixed}
            onPressed={() => wait(1000)}
          />
          <KnButtonWidget
            testID="dev-btn-long"
            text="A label far too long for its narrow button"
            options={look.narrow}
            onPressed={() => wait(300)}
          />
          <KnButtonWidget testID="dev-btn-disabled" text="Disabled" options={look.disabled} />
          <KnButtonWidget testID="dev-btn-disabled-plain" text="No colours" options={look.base} />
          <KnButtonWidget
            testID="dev-btn-icon-only"
            text="Hidden"
            icon={<MaterialIcons name="favorite" size={22} color={pink} />}
            options={look.iconOnly}
            onPressed={() => wait(300)}
          />
          <KnButtonWidget
            testID="dev-btn-icon-label"
            text="With icon"
            icon={<MaterialIcons name="send" size={18} />}
            options={look.iconLabel}
            onPressed={() => wait(1000)}
          />
          <KnButtonWidget
            testID="dev-btn-full"
            text="Full width"
            options={look.full}
            onPressed={() => wait(1000)}
          />
          <View style={styles.row}>
            <KilnIconButton
              testID="dev-icon-btn"
              accessibilityLabel="Wait a second"
              borderRadius={20}
              borderWidth={1}
              borderColor={KilnTheme.alternate}
              fillColor={KilnTheme.white}
              icon={<MaterialIcons name="refresh" size={24} color={KilnTheme.primary} />}
              onPressed={async () => {
                // Same pattern as the "One second" button, with a separate counter so that the two
                // kinds of button can be checked independently.
                ctx.safeSetState(() => (model.iconTaps += 1));
                await wait(1000);
              }}
            />
            <KilnIconButton
              testID="dev-icon-btn-disabled"
              accessibilityLabel="Never available"
              borderRadius={20}
              disabledColor={KilnTheme.devDisabledIconFill}
              disabledIconColor={KilnTheme.devDisabledIcon}
              icon={<MaterialIcons name="block" size={24} color={KilnTheme.primary} />}
            />
            <Note testID="dev-icon-count">{`runs: ${model.iconTaps}`}</Note>
          </View>
        </Section>

        <Section title="Drop-down">
          {model.dropDown ? (
            <KilnDropDown
              testID="dev-drop-down"
              controller={model.dropDown}
              hintText="Select..."
              dropDownOptions={dropDownChoices}
              onChanged={(value) => ctx.safeSetState(() => (model.changedTo = value ?? ''))}
              fieldIcon={
                <MaterialIcons name="keyboard-arrow-down" size={24} color={KilnTheme.secondaryText} />
              }
              width={200}
              height={40}
              fillColor={KilnTheme.white}
              textStyle={{ fontFamily, fontSize: 14, color: KilnTheme.primaryText }}
              borderWidth={1}
              borderRadius={8}
              borderColor={KilnTheme.alternate}
              margin={{ start: 12, end: 12 }}
              hidesUnderline
            />
          ) : null}
          <KnButtonWidget
            testID="dev-drop-down-set"
            text="Set from outside"
            options={look.base}
            onPressed={() => {
              // Writes to the controller directly, without going through the field's onChanged
              // handler above. It picks the third choice, as the index starts at 0, and does
              // nothing while there is no controller.
              if (model.dropDown) model.dropDown.value = dropDownChoices[2];
            }}
          />
          <Note testID="dev-drop-down-changed">{`changed to: ${model.changedTo}`}</Note>
        </Section>

        <Section title="Popups">
          <KnButtonWidget
            testID="dev-open-alert"
            text="Error alert"
            options={look.base}
            onPressed={async () => {
              // Lasts until the alert has closed. If it rejected, the next line would be skipped
              // and the note would keep its former value.
              await showTtAlretPopup();
              ctx.safeSetState(() => (model.lastClosed = 'alert closed'));
            }}
          />
          <KnButtonWidget
            testID="dev-open-aligned"
            text="Aligned dialog"
            options={look.base}
            onPressed={() => openAligned(model, ctx)}
          />
          <KnButtonWidget
            testID="dev-open-waiting"
            text="Waiting dialog"
            options={look.base}
            onPressed={() => openWaiting(model, ctx)}
          />
          <KnButtonWidget
            testID="dev-open-text"
            text="Text popup"
            options={look.base}
            onPressed={async () => {
              // The result is not kept and this handler does not assign sampleText; the note below
              // prints the same field that the popup is given.
              await showTextEditPopup(model.sampleText);
              ctx.safeSetState(() => (model.lastClosed = 'text sheet closed'));
            }}
          />
          <Note testID="dev-sample-text">{model.sampleText}</Note>
          <KnButtonWidget
            testID="dev-open-json"
            text="JSON popup"
            options={look.base}
            onPressed={async () => {
              // As with the text popup, only the closing is recorded and the returned value is
              // dropped.
              await showJsonEditPopup(model.sampleJson);
              ctx.safeSetState(() => (model.lastClosed = 'json sheet closed'));
            }}
          />
          <KnButtonWidget
            testID="dev-open-webview"
            text="Web page popup"
            options={look.base}
            onPressed={async () => {
              // Uses the address worked out during the latest render, so outside the browser it
              // goes with the language that render had.
              await showWebviewPopup(webviewUrl);
              ctx.safeSetState(() => (model.lastClosed = 'web page sheet closed'));
            }}
          />
          <KnButtonWidget
            testID="dev-open-image"
            text="Picture viewer"
            options={look.base}
            onPressed={async () => {
              // The same URI serves as the picture and as its tag, so the tag stays the same from
              // one opening to the next.
              await openExpandedImage({
                image: samplePicture,
                tag: samplePicture,
                allowRotation: false,
                useHeroAnimation: true,
              });
              ctx.safeSetState(() => (model.lastClosed = 'picture closed'));
            }}
          />
          <Note testID="dev-last-closed">{`last closed: ${model.lastClosed}`}</Note>
        </Section>

        <Section title="Snack bars">
          <KnButtonWidget
            testID="dev-show-snack"
            text="Snack bar"
            options={look.base}
            onPressed={() => void snack(model, ctx, false)}
          />
          <KnButtonWidget
            testID="dev-show-snack-pink"
            text="Input Text bar"
            options={look.base}
            onPressed={() => void snack(model, ctx, true)}
          />
          <KnButtonWidget
            testID="dev-hide-snack"
            text="Hide snack bar"
            options={look.base}
            onPressed={hideCurrentSnackBar}
          />
          <Note testID="dev-snack-result">{`snack bar: ${model.snackResult}`}</Note>
        </Section>

        <Section title="Indicators">
          <KnButtonWidget
            testID="dev-toggle-typing"
            text={model.showTyping ? 'Hide typing' : 'Show typing'}
            options={look.base}
            onPressed={() => ctx.safeSetState(() => (model.showTyping = !model.showTyping))}
          />
          {model.showTyping && model.typing2 && model.typing ? (
            <View style={styles.typing}>
              {wrapWithModel({
                model: model.typing2,
                updateCallback: redraw,
                child: <WritingIndicator2Widget />,
              })}
              {wrapWithModel({
                model: model.typing,
                updateCallback: redraw,
                child: <WritingIndicatorWidget />,
              })}
            </View>
          ) : null}
          <LoadingCustomWidget />
        </Section>

        <Section title="Banner">
          <KilnAdBanner bannerWidth={width - 32} bannerHeight={50} />
        </Section>
      </ScrollView>
    </KnScaffold>
  );
}

/**
 * The bottom padding of 80 wins over the vertical 16, which then counts only at the top. The
 * section's horizontal padding of 16 is also built into the banner width, so the two have to
 * change together. The aligned box has a fixed size because it is a dialog's whole content and has
 * no section around it to size it.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, paddingBottom: 80 },
  section: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: KilnTheme.alternate,
  },
  title: { fontFamily, fontSize: 16, fontWeight: '700', color: KilnTheme.primaryText, marginBottom: 8 },
  items: { gap: 8, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  note: { fontFamily, fontSize: 13, color: KilnTheme.secondaryText },
  typing: { backgroundColor: KilnTheme.secondaryBackground, alignSelf: 'stretch' },
  aligned: {
    width: 107,
    height: 125,
    borderRadius: 12,
    backgroundColor: KilnTheme.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alignedText: { fontFamily, fontSize: 14, color: KilnTheme.primary, padding: 12 },
});
