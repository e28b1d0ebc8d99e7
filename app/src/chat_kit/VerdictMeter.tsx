/*
 * Draws a score as two shares of 100, once as a full-width meter and once as a compact figure.
 * Each component rounds and clamps the score by itself, with the same expression, so a change to
 * one must be repeated in the other or the two will show different percentages for the same score.
 * The shares then serve as the printed numbers, the spoken label and the flex weights of the bar,
 * which therefore needs no measured width. Neither component keeps state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useKnLocalizations } from '@/kiln/localization';
import { ownText } from '@/kiln/own_texts';
import { KilnTheme, fontFamily } from '@/kiln/theme';

/** The two sides of the meter: the user's in the theme's verdict purple, the other's in grey. */
export const meterColors = { you: KilnTheme.textBodyTitle, them: KilnTheme.alternate } as const;

/**
 * The verdict as a meter: the user's side against the other side, each with its percentage and its
 * name written out, so it reads without colour too; the other side is also hatched.
 */
export function VerdictMeter(props: { score: number; testID?: string }): React.JSX.Element {
  const loc = useKnLocalizations();
  // Rounds before clamping, so the share is a whole number from 0 to 100: 72.6 gives 73, 104 gives
  // 100 and -3 gives 0.
  const you = Math.max(0, Math.min(100, Math.round(props.score)));
  // Subtracted rather than rounded separately, so the two shares add up to 100. A score of 62.5
  // gives 63 and 37, while rounding 37.5 as well would give 38 and a total of 101.
  const them = 100 - you;
  // Holds both shares because the outer view is a single accessible element: a screen reader reads
  // this label in place of the texts inside.
  const label = ownText('meterLabel', loc.languageCode, { you, them });
  // The white divider is drawn only when both sides have a share, so at 0 or 100 the bar is one
  // unbroken piece. At 100 the hatch strokes are left out too, since the other side has no width
  // to hold them.
  return (
    <View
      testID={props.testID ?? 'verdict-meter'}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: you }}
      style={styles.meter}
    >
      <View style={styles.labels}>
        <Text testID="verdict-meter-you" style={[styles.side, { color: meterColors.you }]}>
          {ownText('meterYou', loc.languageCode)} {you}%
        </Text>
        <Text testID="verdict-meter-them" style={[styles.side, styles.them]}>
          {ownText('meterThem', loc.languageCode)} {them}%
        </Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.you, { flex: you }]} />
        {you > 0 && them > 0 ? <View style={styles.split} /> : null}
        <View style={[styles.other, { flex: them }]}>
          {Array.from({ length: them === 0 ? 0 : 60 }, (_, i) => (
            <View key={i} style={styles.hatch} />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The same figure, small, for a history card. */
export function VerdictFigure(props: { score: number }): React.JSX.Element {
  const loc = useKnLocalizations();
  // The other share is not stored but worked out as 100 - you in the label, the text and the bar;
  // the three must stay alike.
  const you = Math.max(0, Math.min(100, Math.round(props.score)));
  // Uses the same label text as the large meter, so both are announced in the same words. The
  // visible line is cut rather than wrapped when space is short, but the spoken label stays whole.
  return (
    <View
      testID="history-card-score"
      accessible
      accessibilityLabel={ownText('meterLabel', loc.languageCode, { you, them: 100 - you })}
      style={styles.figure}
    >
      <Text style={styles.figureText} numberOfLines={1}>
        {ownText('meterYou', loc.languageCode)} {you}% · {ownText('meterThem', loc.languageCode)} {100 - you}%
      </Text>
      <View style={styles.figureBar}>
        <View style={{ flex: you, backgroundColor: KilnTheme.white }} />
        <View style={{ flex: 100 - you, backgroundColor: KilnTheme.verdictMeterOtherOnPicture }} />
      </View>
    </View>
  );
}

/**
 * The hatch strokes are taller than the bar and start 3 above it, so their slanted ends fall
 * outside and are clipped by the hidden overflow. Sixty strokes 2 wide with gaps of 4 cover 60 × 2
 * + 59 × 4 = 356 units, and what exceeds the other side's width is clipped as well.
 */
const styles = StyleSheet.create({
  meter: { gap: 6, paddingVertical: 6, alignSelf: 'stretch' },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  side: { fontFamily, fontSize: 14, fontWeight: '700' },
  them: { color: KilnTheme.secondaryText },
  bar: {
    flexDirection: 'row',
    height: 14,
    borderRadius: 7,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: KilnTheme.secondaryText,
  },
  you: { backgroundColor: meterColors.you },
  split: { width: 2, backgroundColor: KilnTheme.white },
  other: { backgroundColor: meterColors.them, flexDirection: 'row', overflow: 'hidden', gap: 4 },
  hatch: {
    width: 2,
    height: 20,
    marginTop: -3,
    backgroundColor: KilnTheme.white,
    transform: [{ rotate: '30deg' }],
  },
  // A dark pill keeps the white figure readable over any picture.
  figure: {
    gap: 3,
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: KilnTheme.verdictMeterFigureBackground,
  },
  figureText: { fontFamily, fontSize: 12, fontWeight: '700', color: KilnTheme.white },
  figureBar: { flexDirection: 'row', height: 4, borderRadius: 2, overflow: 'hidden' },
});
