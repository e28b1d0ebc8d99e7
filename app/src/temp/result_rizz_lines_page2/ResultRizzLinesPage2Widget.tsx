/*
 * Draws one screen in three bands: a summary of the request taken from the route's `rizzCfg`
 * parameter, a scrolling list of lines held by the page model, and a generate button with an ad
 * banner below it. The parameter reaches only the summary, through `rizzSummary`, while the list
 * comes from the model alone. Taps go back to the model: the back handler receives the page
 * context, the copy handler its row's line, and the generate handler nothing.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RizzLineConfigStruct } from '@/backend/schema/structs/rizz_line_config_struct';
import { KilnAdBanner } from '@/kiln/ads/KilnAdBanner';
import { useKnLocalizations } from '@/kiln/localization';
import { usePageModel } from '@/kiln/model';
import { useKnParameters } from '@/kiln/nav/parameters';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import { KnButtonWidget } from '@/kiln/widgets/KnButtonWidget';
import { KnScaffold } from '@/kiln/widgets/KnScaffold';
import { CircleBackButton } from '@/components/circle_back_button/CircleBackButton';
import { ResultRizzLinesPage2Model, rizzSummary, sampleRizzLine } from './ResultRizzLinesPage2Model';
import { useScreenView } from '@/kiln/page_hooks';

/**
 * Read once when the module loads, so a later change to the theme's value would not reach this
 * screen.
 */
const pink = KilnTheme.rizzPink;
/**
 * Has to be initialised before `StyleSheet.create` below, which reads it during module load for
 * both summary cards.
 */
const card = KilnTheme.rizzCard;

/** The pick-up lines mock-up: what was asked for, and the generated lines with a copy control each. */
export function ResultRizzLinesPage2Widget(): React.JSX.Element {
  const [model, ctx] = usePageModel(ResultRizzLinesPage2Model, () => new ResultRizzLinesPage2Model());
  // Besides the visible texts, this supplies the copy button's accessibility label, as that button
  // holds only an icon and has no text to read out.
  const loc = useKnLocalizations();
  // Each inset is subtracted from a fixed design margin and floored at 0, so the padding never
  // goes negative. A top inset of 47 leaves 65 - 47 = 18, and a bottom inset of 34 gives 0 rather
  // than -13.
  const insets = useSafeAreaInsets();
  const params = useKnParameters('ResultRizzLinesPage2');
  // The decoder is passed as a bare function, detached from its class, so it should not count on
  // `this` being `RizzLineConfigStruct`.
  const cfg = params.getParam<RizzLineConfigStruct>(
    'rizzCfg',
    'DataStruct',
    RizzLineConfigStruct.fromSerializableMap,
  );
  // The type argument above is not checked at run time, so `instanceof` does it: a missing
  // parameter, or a plain object with the same fields, becomes `undefined`, and the summary is
  // still built.
  const summary = rizzSummary(cfg instanceof RizzLineConfigStruct ? cfg : undefined);

  // Like the hooks above, this has to run on every render; an early return placed before it would
  // change the hook order, which React does not allow.
  useScreenView('ResultRizzLinesPage2');

  // Only the list flexes, so it takes the height the other bands leave, and the button and banner
  // stay put while it scrolls. Rows are keyed by position, which lets duplicate lines coexist; a
  // row given state of its own would need a steadier key. An empty line shows the sample text. The
  // copy target is 24 for the icon plus 2 of padding and 6 of `hitSlop` per side, 40 in all.
  return (
    <KnScaffold testID="rizz-lines-screen" backgroundColor={pink}>
      <View
        style={[
          styles.column,
          { paddingTop: Math.max(0, 65 - insets.top), paddingBottom: Math.max(0, 21 - insets.bottom) },
        ]}
      >
        <View style={styles.header}>
          <CircleBackButton testID="rizz-lines-back" onPressed={() => model.onBackTap(ctx)} />
          <Text style={styles.title}>{loc.getText('j9r5g5g4')}</Text>
        </View>

        <View style={styles.summary}>
          <View style={styles.crushCard}>
            <Text style={styles.crushTitle}>{loc.getText('e1j3trjj')}</Text>
            <Text testID="rizz-gender" style={[styles.cardText, styles.afterTitle]}>
              {loc.getText('f469zocj')}
              {summary.gender}
            </Text>
            <Text testID="rizz-desc" style={[styles.cardText, styles.afterLine]}>
              {summary.description}
            </Text>
          </View>
          <View style={styles.styleCard}>
            <Text testID="rizz-style-line" style={styles.cardText}>
              {loc.getText('gnuivfpn')}
              <Text testID="rizz-style" style={styles.bold}>
                {summary.style}
              </Text>
              {loc.getText('5o6f2xo2')}
            </Text>
          </View>
        </View>

        <View style={styles.divider}>
          <View style={styles.dashes} />
          <View style={styles.pill}>
            <Text style={styles.pillText}>{loc.getText('cpsaw1u3')}</Text>
          </View>
        </View>

        <ScrollView style={styles.fill} contentContainerStyle={styles.lines}>
          {model.rizzLines.map((line, i) => (
            <View key={i} testID={`rizz-line-${i}`} style={styles.lineBox}>
              <Text testID={`rizz-line-text-${i}`} style={styles.lineText}>
                {line === '' ? sampleRizzLine : line}
              </Text>
              <Pressable
                testID={`rizz-line-copy-${i}`}
                accessibilityRole="button"
                accessibilityLabel={loc.getText('a11ycopy')}
                hitSlop={6}
                onPress={() => void model.onCopyTap(line)}
                style={styles.copy}
              >
                <MaterialIcons name="content-copy" size={24} color={KilnTheme.mutedIcon} />
              </Pressable>
            </View>
          ))}
        </ScrollView>

        <View style={styles.generate}>
          <KnButtonWidget
            testID="rizz-generate"
            text={loc.getText('uua070im')}
            onPressed={() => model.onGenerateTap()}
            options={{
              textStyle: { fontFamily, fontSize: 20, fontWeight: '600', color: KilnTheme.black },
              height: 58,
              width: Infinity,
              color: KilnTheme.white,
              borderRadius: 14,
              elevation: 0,
            }}
          />
        </View>
        <View style={styles.banner}>
          <KilnAdBanner bannerHeight={50} />
        </View>
      </View>
    </KnScaffold>
  );
}

/**
 * The dashed rule is absolutely positioned, so it takes no space in the divider, and the pill,
 * rendered after it, is drawn over its middle. In a list 390 wide, a line box starts at 78 (20%)
 * and ends 24 short of the edge, leaving 288.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, gap: 24 },
  // White does not read on the pink (2.6:1); the text colour does.
  title: { flex: 1, fontFamily, fontSize: 20, fontWeight: '500', color: KilnTheme.primaryText },
  summary: { marginTop: 20, marginHorizontal: 24, gap: 6 },
  crushCard: {
    minHeight: 127,
    paddingBottom: 12,
    borderRadius: 12,
    backgroundColor: card,
    paddingStart: 25,
    paddingTop: 20,
  },
  crushTitle: { fontFamily, fontSize: 18, fontWeight: '700', color: KilnTheme.white },
  afterTitle: { marginTop: 9 },
  afterLine: { marginTop: 9 },
  cardText: { fontFamily, fontSize: 15, color: KilnTheme.white },
  bold: { fontWeight: '700' },
  styleCard: {
    minHeight: 40,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: card,
    paddingStart: 25,
    justifyContent: 'center',
  },
  divider: { marginTop: 30, marginBottom: 10, minHeight: 39, justifyContent: 'center', alignItems: 'center' },
  dashes: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: KilnTheme.rizzCardOutline,
  },
  // 207 wide where there is room; narrower (and taller, its text wrapped) on a narrow screen.
  pill: {
    width: 207,
    maxWidth: '100%',
    minHeight: 39,
    borderRadius: 40,
    backgroundColor: KilnTheme.secondaryBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pillText: { fontFamily, fontSize: 16, fontWeight: '600', color: KilnTheme.primaryText },
  lines: { paddingTop: 16, paddingBottom: 30, gap: 12 },
  lineBox: {
    marginStart: '20%',
    marginEnd: 24,
    borderRadius: 8,
    backgroundColor: KilnTheme.secondaryBackground,
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 8,
  },
  lineText: {
    flex: 1,
    padding: 10,
    fontFamily,
    fontSize: 15,
    fontWeight: '500',
    color: KilnTheme.rizzLineText,
    textAlign: 'right',
  },
  copy: { padding: 2 },
  generate: { marginHorizontal: 24 },
  banner: { marginTop: 12, alignItems: 'center' },
});
