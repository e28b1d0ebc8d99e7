import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Alignments, showDialog, useClosePopup } from '@/kiln/hosts';
import { useKnLocalizations } from '@/kiln/localization';
import { useCreateModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget, type KnButtonOptions } from '@/kiln/widgets/KnButtonWidget';
import { TtAlretPopupModel } from './TtAlretPopupModel';
import { languageCode } from '@/kiln/localization';
import { limitNotice, type LimitRefusal } from '@/kiln/limit_notice';

/**
 * Metro resolves an asset `require` while bundling, so the path must stay a literal string.
 */
const logo = require('../../../assets/images/logo-gradient.png');

const okOptions: KnButtonOptions = {
  width: 146,
  height: 40,
  color: KilnTheme.hotPink,
  // White on this pink is 3:1, too faint for a 15 pt label; the text colour reads (6:1).
  textStyle: { fontFamily, fontSize: 15, fontWeight: '600', color: KilnTheme.primaryText, letterSpacing: 0 },
  borderRadius: 20,
  padding: { start: 0, top: 0, end: 0, bottom: 0 },
};

/**
 * The error alert: something went wrong, try again, OK. With a `message`, that says what went wrong
 * in place of the general first line.
 */
/**
 * `message` says what went wrong (a general error without it); `retry` says what to do next, "Try
 * again." unless told (a limit says when).
 */
export function TtAlretPopupWidget({
  message,
  retry,
}: {
  message?: string;
  retry?: string;
}): React.JSX.Element {
  const [model, ctx] = useCreateModel(TtAlretPopupModel, () => new TtAlretPopupModel());
  const loc = useKnLocalizations();
  const close = useClosePopup();
  return (
    <View testID="tt-alret-popup" style={styles.box}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text testID="tt-alret-message" style={[styles.text, styles.centred]}>
        {message ?? loc.getText('gaohco7u')}
      </Text>
      <Text testID="tt-alret-retry" style={[styles.text, styles.bold, styles.centred]}>
        {retry ?? loc.getText('trx4qsf2')}
      </Text>
      <KnButtonWidget
        testID="tt-alret-ok"
        text={loc.getText('sflpbu3p')}
        options={okOptions}
        onPressed={() => model.onOkTap(ctx, close)}
      />
    </View>
  );
}

/** Shows the error alert centred in a transparent dialog and resolves once it has closed. */
export async function showTtAlretPopup(message?: string, retry?: string): Promise<void> {
  await showDialog(<TtAlretPopupWidget message={message} retry={retry} />, {
    alignment: Alignments.center,
    testID: 'tt-alret-dialog',
  });
}

/**
 * The alert for a failure: a limit the service named says what was used up and when to try again,
 * in the interface language; anything else shows `message` (the general error without one).
 */
export async function showFailureAlert(limit: LimitRefusal | undefined, message?: string): Promise<void> {
  if (limit === undefined) return showTtAlretPopup(message);
  const notice = limitNotice(limit, languageCode());
  return showTtAlretPopup(notice.what, notice.when);
}

const styles = StyleSheet.create({
  box: {
    width: 275,
    // A longer message makes the box taller.
    minHeight: 164,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: KilnTheme.secondaryBackground,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 6,
  },
  logo: { width: 40, height: 40, borderRadius: 8 },
  text: { fontFamily, fontSize: 15, color: KilnTheme.primaryText, letterSpacing: 0 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
});
