/*
 * Draws the settings screen and the two dialogs it owns, leaving what a press does to the page
 * model. The model receives its popups as one injected set, so a row never opens a popup directly.
 * Labels come from two sources, the localization table and the app's own texts, and both are
 * looked up at render through the localization hook. Styles and button options are constants
 * declared below the code that uses them, which works because they are read only when a dialog
 * opens or a component renders, after the module has been evaluated.
 */
import React from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LangSelectWidget } from '@/components/lang_select/LangSelectWidget';
import { showUserFeedbackPopup } from '@/components/user_feedback_popup/UserFeedbackPopupWidget';
import { showWebviewPopup } from '@/components/webview_popup/WebviewPopupWidget';
import { Alignments, showDialog, type Alignment } from '@/kiln/hosts';
import { ownText, type OwnTextKey } from '@/kiln/own_texts';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { SettingPageModel, type SettingPopups, type SheetEntry } from './SettingPageModel';
import { useScreenView } from '@/kiln/page_hooks';

/**
 * Each `require` takes a literal path because the bundler resolves assets at build time; a path
 * put together at run time would not be found. The download and delete rows have no entry here,
 * since they pass a vector icon element instead.
 */
const icons = {
  language: require('../../../assets/images/sm2.png'),
  feedback: require('../../../assets/images/pen.png'),
  terms: require('../../../assets/images/sm3.png'),
  privacy: require('../../../assets/images/sm4.png'),
};

/** Near the top end of the screen; the dialog host mirrors "end" for right-to-left text. */
export const languageDialogAlignment: Alignment = { x: 0.85, y: -0.8 };

/** The language popup squeezed into a small box near the top end, with a transparent dialog. */
export async function showLanguageDialog(): Promise<void> {
  // Passes a finished element rather than a function of `close`, so the content gets no way from
  // here to close the dialog or give an answer. The surrounding box fixes the size at 107 by 125,
  // whatever the widget inside would take by itself.
  await showDialog(
    <View testID="language-box" style={styles.languageBox}>
      <LangSelectWidget />
    </View>,
    { alignment: languageDialogAlignment, testID: 'language-dialog' },
  );
}

/** Asks before everything is deleted, saying what goes; true when the user confirmed. */
function DeleteDataDialog({ close }: { close: (confirmed?: boolean) => void }): React.JSX.Element {
  // The hook is the reason this dialog is a component of its own: `confirmDataDeletion` is a plain
  // async function and could not call it.
  const loc = useKnLocalizations();
  // Binds the current language once, so the four lookups below name only their key.
  const t = (key: OwnTextKey) => ownText(key, loc.languageCode);
  return (
    <View testID="delete-data-popup" style={styles.confirm}>
      <MaterialIcons name="delete-forever" size={36} color={KilnTheme.error} />
      <Text style={styles.confirmTitle}>{t('deleteTitle')}</Text>
      <Text style={styles.confirmBody}>{t('deleteBody')}</Text>
      <KnButtonWidget
        testID="delete-data-confirm"
        text={t('deleteConfirm')}
        options={deleteOptions}
        onPressed={() => close(true)}
      />
      <Pressable
        testID="delete-data-cancel"
        accessibilityRole="button"
        onPress={() => close(false)}
        style={styles.confirmCancel}
      >
        <Text style={styles.confirmCancelText}>{t('deleteCancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Turns the dialog's answer into a strict yes or no. The confirm button closes with true and the
 * cancel button with false, and the promise resolves once the dialog host hands that value back.
 */
export async function confirmDataDeletion(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DeleteDataDialog close={close} />, {
    alignment: Alignments.center,
    testID: 'delete-data-dialog',
  });
  // `close` may be called without an argument, so the answer can also be undefined. Comparing with
  // true makes everything except an explicit confirmation count as a refusal, so nothing is
  // deleted by default.
  return answer === true;
}

/**
 * Kept outside the component so that each render of the dialog passes the same object. The error
 * colour matches the icon above the title and marks the destructive choice.
 */
const deleteOptions: KnButtonOptions = {
  width: Infinity,
  height: 46,
  color: KilnTheme.error,
  textStyle: { fontFamily, fontSize: 15, fontWeight: '700', color: KilnTheme.white, letterSpacing: 0 },
  borderRadius: 12,
  elevation: 0,
};

/**
 * Binds the model's popup slots to the real dialogs and sheets. The screen takes this set when no
 * other is passed, so a caller can substitute popups without touching the model.
 */
export const defaultSettingPopups: SettingPopups = {
  languageDialog: showLanguageDialog,
  feedbackSheet: showUserFeedbackPopup,
  webPageSheet: showWebviewPopup,
  confirmDeletion: confirmDataDeletion,
};

/**
 * On the web this gives pressable areas the hand cursor; elsewhere it is null, which a React
 * Native style array skips.
 */
const noHighlight = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : null;

/**
 * One settings row with a divider under it. The divider sits outside the pressable, so it takes no
 * presses. The label's test identifier is derived from the row's: "setting-terms" gives
 * "setting-terms-label".
 */
function Entry(props: {
  testID: string;
  /**
   * Either an image source or a ready element. `React.isValidElement` tells them apart at render:
   * an element is placed in a 28 by 28 box, and anything else goes to `Image` as its source, at
   * the same size, so the labels line up.
   */
  icon: ImageSourcePropType | React.ReactNode;
  label: string;
  onPress: () => void;
  /**
   * Drawn after the label, inside the pressable, so a press on it also counts as a press on the
   * row.
   */
  end?: React.ReactNode;
  /**
   * Colours only the label; the caller has to colour the icon itself, as the delete row does.
   */
  danger?: boolean;
}): React.JSX.Element {
  return (
    <View>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        onPress={props.onPress}
        style={[styles.entry, noHighlight]}
      >
        {React.isValidElement(props.icon) ? (
          <View style={styles.entryIcon}>{props.icon}</View>
        ) : (
          <Image source={props.icon as ImageSourcePropType} resizeMode="contain" style={styles.entryIcon} />
        )}
        <Text
          testID={`${props.testID}-label`}
          style={[styles.entryLabel, props.danger ? styles.danger : null]}
        >
          {props.label}
        </Text>
        {props.end}
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

export function SettingPageWidget({
  popups = defaultSettingPopups,
}: {
  /**
   * Must be passed as a complete set: the default replaces the whole object when it is undefined
   * and does not fill in single missing popups.
   */
  popups?: SettingPopups;
}): React.JSX.Element {
  const [model, ctx] = usePageModel(SettingPageModel, () => new SettingPageModel(popups));
  const loc = useKnLocalizations();

  useScreenView('SettingPage');

  // Called during render with the entry, it returns the handler that runs on press. That way three
  // rows share one model method: `openSheet('terms')` opens nothing until the row is pressed.
  // `void` marks the returned promise as deliberately not awaited.
  const openSheet = (entry: SheetEntry) => () => void model.onSheetTap(ctx, entry);

  // The back button is 40 by 40 and its `hitSlop` of 8 extends the touch area to 56, the full
  // height of the top bar. The bar stays outside the scroll view, so it remains in place while the
  // rows scroll.
  return (
    <KnScaffold testID="setting-screen" backgroundColor={KilnTheme.white}>
      <View style={styles.topBar}>
        <Pressable
          testID="setting-back"
          accessibilityRole="button"
          accessibilityLabel={loc.getText('a11yback')}
          onPress={() => model.onBackTap(ctx)}
          hitSlop={8}
          style={[styles.back, noHighlight]}
        >
          <MaterialIcons name="chevron-left" size={32} color={KilnTheme.primaryText} />
        </Pressable>
        <Text testID="setting-title" style={styles.title}>
          {loc.getText('csewwyvf')}
        </Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <Entry
          testID="setting-language"
          icon={icons.language}
          label={loc.getText('ao8jpse3')}
          onPress={() => void model.onLanguageTap(ctx)}
          end={
            <View style={styles.flagBox}>
              <Text testID="setting-flag" style={styles.flag}>
                {model.flag()}
              </Text>
            </View>
          }
        />
        <Entry
          testID="setting-feedback"
          icon={icons.feedback}
          label={loc.getText('tedqh3it')}
          onPress={openSheet('feedback')}
        />
        <Entry
          testID="setting-terms"
          icon={icons.terms}
          label={loc.getText('e7gza2sk')}
          onPress={openSheet('terms')}
        />
        <Entry
          testID="setting-privacy"
          icon={icons.privacy}
          label={loc.getText('rwmz7jy2')}
          onPress={openSheet('privacy')}
        />
        <Entry
          testID="setting-download-data"
          icon={<MaterialIcons name="download" size={26} color={KilnTheme.textBodyTitle} />}
          label={ownText('downloadMyData', loc.languageCode)}
          onPress={() => void model.onDownloadTap()}
        />
        <Entry
          testID="setting-delete-data"
          icon={<MaterialIcons name="delete-forever" size={26} color={KilnTheme.error} />}
          label={ownText('deleteMyData', loc.languageCode)}
          onPress={() => void model.onDeleteTap(ctx)}
          danger
        />
      </ScrollView>
    </KnScaffold>
  );
}

/**
 * The row's minimum height decides at normal text sizes: the flag box, its tallest fixed content,
 * takes 36 plus 4 of padding above and below, 44 in all, which is under 50.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily, fontSize: 28, fontWeight: '700', color: KilnTheme.primaryText, letterSpacing: 0 },
  list: { paddingHorizontal: 16 },
  // At least 50: a label that wraps under a large text size makes its row taller.
  entry: {
    minHeight: 50,
    paddingVertical: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
  },
  entryIcon: { width: 28, height: 28 },
  entryLabel: {
    flex: 1,
    fontFamily,
    fontSize: 20,
    fontWeight: '700',
    color: KilnTheme.primaryText,
    letterSpacing: 0,
  },
  flagBox: {
    width: 55,
    height: 36,
    borderRadius: 8,
    backgroundColor: KilnTheme.secondaryBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flag: { fontSize: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KilnTheme.alternate },
  languageBox: { width: 107, height: 125 },
  danger: { color: KilnTheme.error },
  confirm: {
    width: 300,
    padding: 20,
    gap: 12,
    borderRadius: 20,
    backgroundColor: KilnTheme.white,
    alignItems: 'center',
  },
  confirmTitle: {
    fontFamily,
    fontSize: 18,
    fontWeight: '700',
    color: KilnTheme.primaryText,
    textAlign: 'center',
  },
  confirmBody: { fontFamily, fontSize: 14, lineHeight: 20, color: KilnTheme.primaryText },
  confirmCancel: { paddingVertical: 8, paddingHorizontal: 16 },
  confirmCancelText: { fontFamily, fontSize: 15, color: KilnTheme.secondaryText },
});
