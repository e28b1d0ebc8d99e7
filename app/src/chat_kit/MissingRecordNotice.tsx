import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { noticeText } from '@/kiln/notice_texts';
import { useKnLocalizations } from '@/kiln/localization';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';

/**
 * What a chat about a stored analysis shows when its address names one that cannot be shown (it does
 * not exist, or it belongs to another installation): a plain message and a way home, instead of a
 * spinner that never ends or an empty chat that would send questions about nothing.
 */
export function MissingRecordNotice({ onHome }: { onHome: () => void }): React.JSX.Element {
  const { languageCode } = useKnLocalizations();
  return (
    <View testID="record-missing" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {noticeText('recordMissingTitle', languageCode)}
      </Text>
      <Text style={styles.body}>{noticeText('recordMissingBody', languageCode)}</Text>
      <KnButtonWidget
        testID="record-missing-home"
        text={noticeText('recordMissingHome', languageCode)}
        onPressed={onHome}
        options={{
          width: Infinity,
          height: 48,
          color: KilnTheme.black,
          textStyle: {
            fontFamily,
            fontSize: 16,
            fontWeight: '600',
            color: KilnTheme.white,
            letterSpacing: 0,
          },
          borderRadius: 12,
          elevation: 0,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 24,
    padding: 20,
    gap: 14,
    borderRadius: 16,
    backgroundColor: KilnTheme.white,
  },
  title: { fontFamily, fontSize: 18, fontWeight: '700', color: KilnTheme.primaryText },
  body: { fontFamily, fontSize: 14, lineHeight: 20, color: KilnTheme.secondaryText },
});
