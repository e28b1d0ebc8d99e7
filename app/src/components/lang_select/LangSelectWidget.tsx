/*
 * Shows one pressable row per supported language and hands the chosen one to the model, together
 * with the function that closes the surrounding popup. The model does the storing, switching and
 * closing; the component only draws and forwards.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useClosePopup } from '@/kiln/hosts';
import { useKnLocalizations } from '@/kiln/localization';
import { useCreateModel } from '@/kiln/model';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { LangSelectModel, type AppLanguage } from './LangSelectModel';

/**
 * The order here is the order on screen. `language` also forms the test id and is the value passed
 * to the model; `key` only finds the row's text.
 */
const rows: ReadonlyArray<{ language: AppLanguage; key: string }> = [
  { language: 'en', key: 'ng0m7i7z' },
  { language: 'ko', key: '9kci4yg5' },
];

/**
 * The language choice, meant as the content of a dialog, which it closes itself after a choice. It
 * is 280 wide unless its box is narrower (the settings screen gives it 107).
 */
export function LangSelectWidget(): React.JSX.Element {
  const [model, ctx] = useCreateModel(LangSelectModel, () => new LangSelectModel());
  const loc = useKnLocalizations();
  const close = useClosePopup();
  return (
    <View testID="lang-select" style={styles.box}>
      {rows.map((row) => (
        <Pressable
          key={row.language}
          testID={`lang-select-${row.language}`}
          accessibilityRole="button"
          onPress={() => void model.onChoose(ctx, row.language, close)}
          style={[styles.row, webCursor]}
        >
          <Text style={styles.text}>{loc.getText(row.key)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Null off the web, which a style array ignores. It is declared below the component but read only
 * when that renders, after the module has run.
 */
const webCursor = Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : null;

const styles = StyleSheet.create({
  box: {
    width: 280,
    maxWidth: '100%',
    height: 125,
    borderRadius: 8,
    backgroundColor: KilnTheme.secondaryBackground,
    justifyContent: 'space-evenly',
  },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: {
    fontFamily,
    fontSize: 16,
    color: KilnTheme.primaryText,
    letterSpacing: 0,
    textAlign: 'center',
  },
});
