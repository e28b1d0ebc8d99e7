/*
 * Holds the theme's colour pairs to a minimum contrast, so that a palette change which makes text
 * hard to read fails here. The table takes its colours from `KilnTheme`, so a new value there is
 * measured without editing a row. The two upload labels get their foreground from `readableOn`
 * when the table is built, so the test measures whichever colour that function picks. The pairs
 * are listed by hand: a new combination on a screen is covered only once it has a row.
 */
import { contrastRatio, readableOn } from '@/lib/color';
import { KilnTheme } from './theme';

// Text on the fills the screens put it on, by the theme's names. Normal text needs 4.5:1; large text
// (24 px, or bold from 18.7 px) and the marks of controls need 3:1.
const pairs: Array<[string, string, string, 'text' | 'large']> = [
  ['history band date and mode (verdict)', KilnTheme.white, KilnTheme.historyBandVerdict, 'text'],
  ['history band date and mode (empathy)', KilnTheme.white, KilnTheme.historyBandEmpathy, 'text'],
  [
    'verdict upload label',
    readableOn(KilnTheme.primary, KilnTheme.white, KilnTheme.primaryText),
    KilnTheme.primary,
    'text',
  ],
  [
    'empathy upload label',
    readableOn(KilnTheme.textBodyTitle2, KilnTheme.white, KilnTheme.primaryText),
    KilnTheme.textBodyTitle2,
    'text',
  ],
  ['analyse button', KilnTheme.white, KilnTheme.black, 'text'],
  ['alert OK', KilnTheme.primaryText, KilnTheme.hotPink, 'text'],
  ['screenshot upload (bold 20)', KilnTheme.white, KilnTheme.secondary, 'large'],
  ['pick-up lines title', KilnTheme.primaryText, KilnTheme.rizzPink, 'text'],
  ['pick-up lines', KilnTheme.rizzLineText, KilnTheme.secondaryBackground, 'text'],
  ['hints and secondary text', KilnTheme.secondaryText, KilnTheme.secondaryBackground, 'text'],
  ['snack bar', KilnTheme.white, KilnTheme.snackBackground, 'text'],
  ['chat notices', KilnTheme.chatInk, KilnTheme.chatSnackBackground, 'text'],
  ['history delete icon on its disc', KilnTheme.historyDeleteIcon, KilnTheme.white, 'large'],
];

// Each row becomes its own test, titled by its label and two colours; the fourth entry picks the
// threshold, 4.5 for 'text' and 3 for 'large'. The choice matters: the delete icon's #e53935 on
// white measures about 4.2, so it passes as 'large' and would fail as 'text'. Rows mix hex and
// `rgb(...)` colours, so `contrastRatio` has to accept both forms.
describe('the theme reads', () => {
  it.each(pairs)('%s: %s on %s', (_name, fg, bg, kind) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(kind === 'text' ? 4.5 : 3);
  });

  // Fixes the measure itself, since the pairs above prove nothing if the ratio is wrong. Black on
  // white is the maximum, (1 + 0.05) / (0 + 0.05) = 21. The grey #777777 on white comes to about
  // 4.48, just under the 4.5 needed for normal text, so a small error in the formula would show.
  // The last line requires the same ratio whichever colour is passed first.
  it('measures contrast as the guidelines do', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#ff733b', '#ffffff')).toBeCloseTo(contrastRatio('#ffffff', '#ff733b'), 10);
  });
});
