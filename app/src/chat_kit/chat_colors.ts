/** The colours of the chat screens. */
export const chatColors = {
  background: '#f1f4f8',
  userBubble: '#fff6cf',
  assistantBubble: '#ffffff',
  text: '#000000',
  hint: '#9aa1a8',
  outline: '#c8ced5',
  focusedOutline: '#8f5cff',
  sendFill: '#ffe98a',
  sendIcon: '#1f2329',
  disabledFill: '#dde1e6',
  disabledIcon: '#9aa1a8',
  snackBackground: '#e4b5ff',
  snackText: '#1f2329',
} as const;
