/**
 * Texts of the notices the app adds to its screens' own (a refused upload, a record that cannot be
 * shown). They have no keys in the translation table, so they live here, in the same two languages.
 */
const texts = {
  uploadNotPicture: {
    en: 'One of the files is not a picture that can be read. Choose PNG or JPEG screenshots.',
    ko: '읽을 수 없는 파일이 있어요. PNG나 JPEG 스크린샷을 골라 주세요.',
  },
  uploadTooLarge: {
    en: 'A picture is too large: each may be at most 10 MB.',
    ko: '사진이 너무 커요. 한 장에 10MB까지 올릴 수 있어요.',
  },
  uploadFailed: {
    en: 'The pictures could not be uploaded.',
    ko: '사진을 올리지 못했어요.',
  },
  recordMissingTitle: {
    en: 'This conversation cannot be shown',
    ko: '이 대화를 보여 드릴 수 없어요',
  },
  recordMissingBody: {
    en: 'It does not exist, or it belongs to another installation of the app.',
    ko: '없는 대화이거나, 이 앱의 다른 설치에서 만든 대화예요.',
  },
  recordMissingHome: { en: 'Go to the home screen', ko: '홈 화면으로 가기' },
} as const;

export type NoticeKey = keyof typeof texts;

/** The notice's text in `language` (English for any language but Korean). */
export function noticeText(key: NoticeKey, language: string): string {
  return language === 'ko' ? texts[key].ko : texts[key].en;
}
