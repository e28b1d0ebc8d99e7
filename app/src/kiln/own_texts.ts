/**
 * Texts of the screens' parts that the translation table has no keys for: the transcript the user
 * can check, the verdict meter and its share card, and the data rows of the settings. In the same two
 * languages as the table; English for any language but Korean.
 */
const texts = {
  // What I read
  whatIRead: { en: 'What I read', ko: '내가 읽은 대화' },
  whatIReadHint: {
    en: 'Check who said what. Tap Me or Them to swap a line’s speaker, the pencil to fix its words, the cross to remove it.',
    ko: '누가 한 말인지 확인해 주세요. 나/상대를 누르면 말한 사람이 바뀌고, 연필로 문장을 고치고, X로 줄을 지울 수 있어요.',
  },
  lineCount: { en: '{n} lines', ko: '{n}줄' },
  speakerMe: { en: 'Me', ko: '나' },
  speakerThem: { en: 'Them', ko: '상대' },
  unsure: { en: 'unsure', ko: '불확실' },
  edited: { en: 'changed', ko: '고침' },
  swapSpeaker: { en: 'Swap the speaker of line {n}', ko: '{n}번째 줄의 말한 사람 바꾸기' },
  editLine: { en: 'Edit line {n}', ko: '{n}번째 줄 고치기' },
  removeLine: { en: 'Remove line {n}', ko: '{n}번째 줄 지우기' },
  lineDone: { en: 'Done', ko: '완료' },
  analyseAgain: { en: 'Analyse again with my corrections', ko: '고친 내용으로 다시 분석하기' },
  undoCorrections: { en: 'Undo my changes', ko: '고친 내용 되돌리기' },
  noLinesLeft: {
    en: 'No lines left: the analysis will rest on the pictures and your description.',
    ko: '남은 줄이 없어요. 사진과 설명만으로 분석해요.',
  },
  // The verdict meter and its card
  meterYou: { en: 'You', ko: '나' },
  meterThem: { en: 'Them', ko: '상대' },
  meterLabel: { en: 'Your side {you}%, their side {them}%', ko: '내 쪽 {you}%, 상대 쪽 {them}%' },
  share: { en: 'Share', ko: '공유' },
  shareTitle: { en: 'Share the verdict', ko: '판정 공유하기' },
  shareIncludeChat: {
    en: 'Also show the chat’s text and the first screenshot',
    ko: '대화 내용과 첫 스크린샷도 함께 보여 주기',
  },
  shareCardNote: {
    en: 'The card shows the verdict only. Nothing of your chat is on it unless you tick the box.',
    ko: '카드에는 판정만 들어가요. 상자를 체크하지 않으면 대화 내용은 들어가지 않아요.',
  },
  shareSend: { en: 'Share the card', ko: '카드 공유하기' },
  shareCancel: { en: 'Cancel', ko: '취소' },
  shareSaved: { en: 'The card was saved as a picture.', ko: '카드를 사진으로 저장했어요.' },
  shareFailed: { en: 'The card could not be made.', ko: '카드를 만들지 못했어요.' },
  bands0: { en: 'The other person is clearly in the right', ko: '이번에는 상대방 말이 분명히 맞아요' },
  bands1: { en: 'The other person has the stronger case', ko: '상대방 입장이 더 설득력 있어요' },
  bands2: { en: 'Both of you have a point', ko: '양쪽 다 일리가 있어요' },
  bands3: { en: 'Your side holds up better', ko: '내 쪽 입장이 더 설득력 있어요' },
  bands4: { en: 'You are clearly in the right', ko: '이번에는 내 쪽이 분명히 맞아요' },
  picturesRemoved: { en: 'Picture no longer kept', ko: '보관 기간이 지나 삭제된 사진' },
  // Settings: your data
  downloadMyData: { en: 'Download my data', ko: '내 데이터 내려받기' },
  deleteMyData: { en: 'Delete my data', ko: '내 데이터 삭제' },
  downloadDone: { en: 'Your data was saved as a JSON file.', ko: '내 데이터를 JSON 파일로 저장했어요.' },
  deleteTitle: { en: 'Delete all my data?', ko: '내 데이터를 모두 삭제할까요?' },
  deleteBody: {
    en: 'Every analysis with its chat, every picture you uploaded, your feedback, your usage events and this installation’s credential are deleted from the service. This cannot be undone. The app then starts again as a new installation.',
    ko: '모든 분석과 대화, 올린 모든 사진, 피드백, 이용 기록, 이 설치의 자격 증명이 서비스에서 삭제돼요. 되돌릴 수 없어요. 그 뒤 앱은 새로 설치한 것처럼 다시 시작해요.',
  },
  deleteConfirm: { en: 'Delete everything', ko: '모두 삭제' },
  deleteCancel: { en: 'Keep my data', ko: '삭제하지 않기' },
  dataFailed: { en: 'The service could not be reached.', ko: '서비스에 연결하지 못했어요.' },
} as const;

/**
 * Taken from the table itself, so a new entry is accepted as a key at once, and a misspelt or
 * removed one fails type checking wherever it is used. A key assembled at run time, such as
 * "bands" plus a number, needs its type narrowed or asserted by the caller.
 */
export type OwnTextKey = keyof typeof texts;

/** The text in `language`, with each "{name}" replaced by its value. */
export function ownText(
  key: OwnTextKey,
  language: string,
  values: Record<string, string | number> = {},
): string {
  // Only the exact code "ko" picks Korean; "ko-KR" or "KO" gets the English text, so callers need
  // to pass the bare language code. The annotation widens the union of literal texts to a plain
  // string.
  const text: string = language === 'ko' ? texts[key].ko : texts[key].en;
  // For meterLabel in English, the values you = 70 and them = 30 give "Your side 70%, their side
  // 30%". A name without a value keeps its braces, so lineCount with no values reads "{n} lines".
  // The test is for the key's presence and not for a truthy value, so a count of 0 is still filled
  // in. Because the replacement is a function, a "$" inside a value has no special meaning, and
  // inserted text is not searched for further names.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
