/**
 * Every colour the app draws with, by name: the palette that many roles share, then the colours of
 * one part each, named for what they colour. Screens, kits and components read these through
 * `KilnTheme`; a colour written out anywhere else is refused by the linter.
 */

/** An opaque colour, or one with an alpha out of 255, as a CSS colour text. */
function rgba(hex: string, alpha = 255): string {
  if (alpha === 255) return hex;
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha / 255).toFixed(3)})`;
}

/** The shared palette: each colour here serves several roles across the app. */
export const palette = {
  primary: '#ce035f',
  secondary: '#d43eed',
  alternate: '#dbe2e7',
  primaryText: '#14181b',
  secondaryText: '#57636c',
  primaryBackground: '#ffffff',
  secondaryBackground: '#f1f4f8',
  /** The primary colour at 30 %: tints behind primary marks (the typing bubble's fill). */
  accent1: rgba('#ce035f', 76),
  accent3: rgba('#02fff4', 76),
  error: '#e65454',
  /** Links, the framework's small titles and numbers in the record editor. */
  info: '#1c4494',
  /** The verdict purple: titles, the user's side of the meter, the coach's accents. */
  textBodyTitle: '#6f3bff',
  textBodyTitle2: '#ff733b',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  /** A pale purple behind the user's own lines, the share card and history cards. */
  lavender: '#f4f0ff',
  /** The dark blue behind the administrator's detail and the screenshot question screens. */
  navy: '#0f0c2d',
  /** The pink of the alert popup's button and the developer controls. */
  hotPink: '#fd4fae',
  /** Icons of controls that are switched off or secondary (a disabled send, the copy icon). */
  mutedIcon: '#8a8a8a',
  /** A faint shade over white: code in answers, a pressed menu item. */
  faintShade: 'rgba(0, 0, 0, 0.06)',
};

/** Colours of one part each. */
export const roleColors = {
  // The framework's overlays
  /** The dimmed page behind a dialog or a sheet. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  snackBackground: '#323232',
  /** The touch ripple on Android buttons. */
  buttonRipple: 'rgba(255, 255, 255, 0.25)',

  // Chat screens (the chat kit)
  chatUserBubble: '#fff6cf',
  /** Hints in the input and the icon of a disabled send button. */
  chatMuted: '#9aa1a8',
  chatOutline: '#c8ced5',
  chatFocusedOutline: '#8f5cff',
  chatSendFill: '#ffe98a',
  /** The send icon and the text of the chat's notices. */
  chatInk: '#1f2329',
  chatDisabledFill: '#dde1e6',
  chatSnackBackground: '#e4b5ff',
  /** The result chat's own bubble for the user's question. */
  resultChatUserBubble: '#fff4c2',
  resultChatSendDisabledFill: '#d6d6d6',

  // The verdict meter and the transcript ("What I read")
  /** The other side of the small meter drawn over a history card's picture. */
  verdictMeterOtherOnPicture: 'rgba(255, 255, 255, 0.35)',
  verdictMeterFigureBackground: 'rgba(20, 24, 27, 0.55)',
  transcriptUnsureText: '#7a4a00',
  transcriptUnsureBackground: '#fff1c7',

  // Home, coach, history
  homeDarkCard: '#1b1230',
  coachRowChevron: '#8a9099',
  coachAskGradientStart: '#f3ecff',
  coachAskGradientEnd: '#d9c8ff',
  historyDeleteIcon: '#e53935',
  historyBandVerdict: 'rgb(111, 59, 255)',
  historyBandVerdictClear: 'rgba(111, 59, 255, 0)',
  /** Darker than the Empathy orange of the screens: white text on the band must read (4.5:1). */
  historyBandEmpathy: 'rgb(194, 65, 12)',
  historyBandEmpathyClear: 'rgba(194, 65, 12, 0)',

  // Shared components
  /** The round back button's see-through fill over a picture. */
  backButtonFill: 'rgba(255, 255, 255, 0.3)',
  typingDot: '#cfcfcf',
  loadingDotDark: '#1a1a3f',
  loadingDotPink: '#ea3799',
  feedbackPictureButton: '#383838',
  feedbackPictureButtonHeld: '#b13838',
  feedbackSnackBackground: 'rgba(0, 0, 0, 0.6)',

  // The question screens
  textAskBackground: '#ffd3e4',
  textAskField: '#f1f1f1',
  textAskBackButton: 'rgba(255, 255, 255, 0.6)',
  askScreenGradientPink: 'rgb(255, 87, 172)',
  askScreenGradientPurple: 'rgb(170, 68, 198)',
  askScreenGradientBlue: 'rgb(80, 199, 217)',
  rizzPink: '#fe5ee6',
  /** The lines themselves: the pink darkened until it reads on their light boxes. */
  rizzLineText: '#a3008a',
  rizzCard: '#232c35',
  rizzCardOutline: 'rgba(255, 255, 255, 0.5)',
  rizzSnackBackground: '#f5c6ff',

  // The administrator's and the developer's screens
  adminGateCard: 'rgba(255, 255, 255, 0.92)',
  adminTab: 'rgba(255, 255, 255, 0.7)',
  jsonKey: '#881391',
  jsonString: '#1a1aa6',
  jsonBoolean: '#c80000',
  jsonNull: '#808080',
  devDisabledFill: '#dddddd',
  devDisabledText: '#888888',
  devDisabledIconFill: '#eeeeee',
  devDisabledIcon: '#aaaaaa',
};

/** The title colour of the framework's headline style. */
export const headlineColor = '#b61df3';
