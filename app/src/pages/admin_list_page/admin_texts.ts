/*
 * Holds the fixed English and Korean texts of the administrator screens and picks one by key and
 * language. Some keys are also state names: "refused_later" is spelled like the reason
 * AdminTopicsModel passes to session.lock, so renaming one side alone would break that match.
 * Texts that end in a colon, such as topicNotJson and topicRefused, are openings to which the
 * topics model adds a space and the detail.
 */
import { currentLocalizations } from '@/kiln/localization';

/**
 * Texts of the administrator screens' credential check and notices. They have no keys in the app's
 * translation table yet, so they live here, in the same two languages.
 */
const texts = {
  gateTitle: { en: 'Administrator', ko: '관리자' },
  gateBody: {
    en: "The stored analyses are shown only with the service's administrator credential. It is kept until this browser session ends.",
    ko: '저장된 분석은 서비스의 관리자 자격 증명이 있어야 볼 수 있어요. 자격 증명은 이 브라우저 세션이 끝날 때까지만 보관돼요.',
  },
  gateField: { en: 'Administrator credential', ko: '관리자 자격 증명' },
  gateButton: { en: 'Open', ko: '열기' },
  empty: { en: 'Enter the credential.', ko: '자격 증명을 입력하세요.' },
  refused: { en: 'The service does not accept this credential.', ko: '서비스가 이 자격 증명을 받지 않아요.' },
  not_admin: {
    en: "This is an installation's credential, not the administrator's.",
    ko: '이 자격 증명은 설치용이며 관리자용이 아니에요.',
  },
  unreachable: {
    en: 'The service cannot be reached. Try again.',
    ko: '서비스에 연결할 수 없어요. 다시 시도하세요.',
  },
  failed: {
    en: 'The service gave an unexpected answer. Try again.',
    ko: '서비스가 예상하지 못한 답을 보냈어요. 다시 시도하세요.',
  },
  unsupported: {
    en: 'This build has no administrator access.',
    ko: '이 빌드에서는 관리자 화면을 쓸 수 없어요.',
  },
  refused_later: {
    en: 'The service no longer accepts the credential. Enter it again.',
    ko: '서비스가 더 이상 자격 증명을 받지 않아요. 다시 입력하세요.',
  },
  lock: { en: 'Lock', ko: '잠그기' },
  listEmpty: { en: 'No analyses are stored.', ko: '저장된 분석이 없어요.' },
  listFailed: { en: 'The list could not be loaded.', ko: '목록을 불러오지 못했어요.' },
  detailAbsent: { en: 'No analysis was given.', ko: '분석이 지정되지 않았어요.' },
  detailMissing: { en: 'No stored analysis has this identifier.', ko: '이 식별자의 분석이 없어요.' },
  detailFailed: {
    en: 'The analysis could not be read. Try again.',
    ko: '분석을 읽지 못했어요. 다시 시도하세요.',
  },
  notJson: { en: 'Not JSON; shown as stored:', ko: 'JSON이 아니어서 저장된 그대로 보여요:' },
  jsonAbsent: { en: 'No JSON value was given.', ko: 'JSON 값이 지정되지 않았어요.' },
  sectionAnalyses: { en: 'Analyses', ko: '분석' },
  sectionTopics: { en: 'Topics', ko: '주제' },
  topicsTitle: { en: 'Coaching topics', ko: '코칭 주제' },
  topicsHelp: {
    en: 'Topics with "enable" on and an order above 0 show in the coach menu, largest order first. Changes reach open menus at once; a topic is hidden, never deleted.',
    ko: '"enable"이 켜져 있고 순서가 0보다 큰 주제가 코치 메뉴에 큰 순서부터 보여요. 바뀐 내용은 열린 메뉴에 바로 반영되고, 주제는 지우지 않고 숨겨요.',
  },
  topicNew: { en: 'New topic', ko: '새 주제' },
  topicEdit: { en: 'Edit', ko: '편집' },
  topicEditing: { en: 'Editing', ko: '편집 중' },
  topicSave: { en: 'Save', ko: '저장' },
  topicCancel: { en: 'Cancel', ko: '취소' },
  topicUp: { en: 'Move up', ko: '위로' },
  topicDown: { en: 'Move down', ko: '아래로' },
  topicHide: { en: 'Hide', ko: '숨기기' },
  topicShow: { en: 'Show', ko: '보이기' },
  topicShown: { en: 'shown', ko: '보임' },
  topicHidden: { en: 'hidden', ko: '숨김' },
  topicsEmpty: { en: 'No topics are stored.', ko: '저장된 주제가 없어요.' },
  topicsFailed: { en: 'The topics could not be loaded.', ko: '주제를 불러오지 못했어요.' },
  topicNotJson: { en: 'The text is not JSON:', ko: 'JSON이 아니에요:' },
  topicRefused: { en: 'The service did not store it:', ko: '서비스가 저장하지 않았어요:' },
} as const;

/**
 * Derived from the table, so a new entry is usable at once and a misspelt literal key fails type
 * checking. Each entry needs both en and ko, since adminText reads either.
 */
export type AdminTextKey = keyof typeof texts;

/** The text in the given interface language ("ko" or anything else for English). */
export function adminText(
  key: AdminTextKey,
  languageCode: string = currentLocalizations().languageCode,
): string {
  // Only the exact code "ko" selects Korean: adminText('lock', 'ko') gives "잠그기", while "en", "fr"
  // or even "ko-KR" gives "Lock". When the argument is left out, the current language is looked up
  // anew on each call, so a text kept from an earlier call does not follow a language change.
  return languageCode === 'ko' ? texts[key].ko : texts[key].en;
}
