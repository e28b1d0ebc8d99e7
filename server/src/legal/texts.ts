/**
 * The service's own Terms of Use and Privacy Policy, in English and Korean. They describe what this
 * product really stores; each page is a list of sections so that a new one (a new way to get your
 * data, for instance) is added as a section of its own without rewriting the rest.
 */

export type LegalLanguage = 'en' | 'ko';
/**
 * These names are the keys of two records: `legalPaths`, which gives each page its address, and
 * the result of `legalPages`, which gives each page its content. Both are typed as a full
 * `Record`, so a third name added here does not compile until it has a path there and a text in
 * both languages here.
 */
export type LegalPageName = 'terms' | 'privacy';

/** One section: a heading, then paragraphs and, after them, a list. */
export interface LegalSection {
  /**
   * Plain text, not HTML: `renderLegalPage` escapes it before putting it in an `<h2>`, so a tag
   * written here would show up as characters on the page. The same goes for the paragraphs, the
   * items, and the page's title and intro.
   */
  heading: string;
  /**
   * Each entry becomes a `<p>` of its own. Long texts below are split over several lines with `+`
   * and still count as one entry; only a comma starts a new paragraph, so a `+` swapped for a
   * comma would break a sentence in two. The field is required but may be empty: a section that is
   * only a list, such as "Who can see it", passes `[]`, and the renderer then puts no paragraph
   * between heading and list.
   */
  paragraphs: string[];
  /**
   * May be left out or empty; the renderer checks for both and then writes no `<ul>` at all, so no
   * empty list ends up in the page. The list comes after the paragraphs whatever the order of the
   * properties in the literal: the English "Who can see it" names `items` first and is still laid
   * out like the Korean one. A sentence that introduces the list therefore belongs in the last
   * paragraph.
   */
  items?: string[];
}

/**
 * One page in one language, as pure data without any markup. It does not record which language it
 * is in: `renderLegalPage` takes that as a separate argument and uses it only for the `lang`
 * attribute. The caller has to pass the same language it used to pick the page, or Korean text
 * would be announced to browsers and screen readers as English.
 */
export interface LegalPage {
  /**
   * Shown twice by the renderer, as the document's `<title>` and as the `<h1>` at the top of the
   * body, so it has to make sense both in a browser tab and as a heading.
   */
  title: string;
  /**
   * A single paragraph between the title and the first section. It is one string, not a list, so a
   * line break inside it would show as an ordinary space; text that needs a second paragraph goes
   * into a section.
   */
  intro: string;
  /**
   * Rendered in array order, with no numbering and no anchors, so sections can be inserted or
   * moved without touching anything else. The two languages correspond by position only. The
   * compiler does not compare them, so a section added to one has to be added by hand at the same
   * place in the other.
   */
  sections: LegalSection[];
}

/**
 * Built once when the module loads, since nothing in it depends on the operator's settings. Every
 * call of `legalPages` hands out this same object, so it must be treated as read-only: a change
 * made through one result would show in all the others. The `Record` type makes sure that both
 * languages exist, not that they say the same.
 */
const terms: Record<LegalLanguage, LegalPage> = {
  en: {
    title: 'Terms of Use',
    intro:
      'Zephra lets you show an AI screenshots of a conversation, describe the situation and chat about it. ' +
      'This copy of Zephra is run by its operator: the person or organisation that installed this service. ' +
      'By using it you agree to these terms.',
    sections: [
      {
        heading: 'What the answers are',
        paragraphs: [
          'The answers are written by a computer program. They can be wrong, one-sided or incomplete, and ' +
            'they are not legal, medical, psychological or other professional advice. Decide for yourself ' +
            'what to do, and ask a qualified person when it matters.',
          'If you or someone else is in danger, contact your local emergency number or a crisis line at once.',
        ],
      },
      {
        heading: 'What you may upload',
        paragraphs: ['Upload only what you have the right to share. In particular:'],
        items: [
          'conversations you took part in, or that you were allowed to show;',
          'no pictures that break the law or someone else’s rights;',
          'no attempts to disturb the service or to reach other users’ data.',
        ],
      },
      {
        heading: 'Your data',
        paragraphs: [
          'What the service stores and how you can have it deleted is explained in the Privacy Policy.',
        ],
      },
      {
        heading: 'Availability and changes',
        paragraphs: [
          'The operator may change, limit or stop the service at any time, for instance with a daily limit ' +
            'on the number of analyses. These terms may change too; the version shown here is the one in force.',
        ],
      },
    ],
  },
  ko: {
    title: '이용약관',
    intro:
      'Zephra는 대화 스크린샷을 AI에게 보여 주고, 상황을 설명하고, 그에 대해 대화할 수 있게 해 주는 앱이에요. ' +
      '이 Zephra는 운영자, 즉 이 서비스를 설치한 개인이나 단체가 운영해요. 서비스를 이용하면 이 약관에 동의하는 것으로 봐요.',
    sections: [
      {
        heading: '답변의 성격',
        paragraphs: [
          '답변은 컴퓨터 프로그램이 작성해요. 틀리거나 한쪽에 치우치거나 빠진 내용이 있을 수 있고, 법률·의료·심리 등 ' +
            '전문적인 조언이 아니에요. 어떻게 할지는 스스로 판단하고, 중요한 일이라면 자격을 갖춘 전문가와 상의하세요.',
          '본인이나 다른 사람이 위험에 처해 있다면 즉시 112, 119 같은 긴급 전화나 위기 상담 전화에 연락하세요.',
        ],
      },
      {
        heading: '올려도 되는 것',
        paragraphs: ['공유할 권리가 있는 것만 올려 주세요. 특히:'],
        items: [
          '본인이 참여했거나 보여 줘도 된다고 허락받은 대화만 올려요.',
          '법이나 다른 사람의 권리를 침해하는 사진은 올리지 않아요.',
          '서비스를 방해하거나 다른 사용자의 데이터에 접근하려 하지 않아요.',
        ],
      },
      {
        heading: '내 데이터',
        paragraphs: [
          '서비스가 무엇을 저장하는지, 어떻게 삭제를 요청하는지는 개인정보 처리방침에 적혀 있어요.',
        ],
      },
      {
        heading: '서비스 제공과 변경',
        paragraphs: [
          '운영자는 언제든지 서비스를 바꾸거나 제한하거나 중단할 수 있어요. 예를 들어 하루에 할 수 있는 분석 횟수를 ' +
            '제한할 수 있어요. 이 약관도 바뀔 수 있으며, 여기에 보이는 내용이 현재 적용되는 약관이에요.',
        ],
      },
    ],
  },
};

/** What the privacy policy says depends on how the operator set the service up. */
export interface PrivacyFacts {
  /** Days an analysis's pictures are kept; null keeps them. */
  retentionDays: number | null;
}

/**
 * A function because one paragraph, under "How long", depends on the settings; the rest is fixed
 * text. Only `null` selects the sentence that screenshots stay as long as the analyses; 0 counts
 * as a number and reads "0 days". The number is inserted as given, so it should be a whole number
 * of days. English needs the plural switch: 1 gives "1 day after", 30 gives "30 days after", while
 * Korean writes "30일" for any number. The other paragraphs state what the service stores, sends
 * and deletes, so a change in that behaviour needs a matching change here, in both languages.
 */
const privacyPage = ({ retentionDays }: PrivacyFacts): Record<LegalLanguage, LegalPage> => ({
  en: {
    title: 'Privacy Policy',
    intro:
      'This page says what this copy of Zephra stores about you, why, who can see it, and how to have it ' +
      'deleted. Your data is kept by the operator of this service: the person or organisation that ' +
      'installed it. Depending on how they set it up, it is kept on the service’s own machine or in the ' +
      'cloud database and file storage of their cloud project.',
    sections: [
      {
        heading: 'What is stored',
        paragraphs: ['Zephra asks for no name, e-mail address or phone number. It stores:'],
        items: [
          'An installation identifier: a random identifier the app makes when it first starts, kept on ' +
            'your device and by the service together with a credential for it. Everything below that is ' +
            'linked to you is linked through this identifier only.',
          'Your analyses: for each analysis you start, the screenshots you upload, the description you ' +
            'type, the mode you chose, the text the service read from the screenshots, what it sent to the ' +
            'AI, the AI’s answer and score, and the chat that follows (your questions and the answers), with ' +
            'the times.',
          'Your feedback: the type you chose, the text you wrote and the pictures you added, with your ' +
            'installation identifier and the time.',
          'Usage events: which screens are opened and which controls are pressed, with the time. They hold ' +
            'nothing you typed or uploaded. They are linked to your installation identifier only so that ' +
            'deleting your data deletes them too.',
          'The number of AI requests each installation makes per day, to keep the daily limits.',
        ],
      },
      {
        heading: 'What is not stored',
        paragraphs: [
          'The questions and answers of the coach chat (“Ask me anything” and the coaching topics) are ' +
            'sent to the service to be answered and are kept only in the app while that screen is open. ' +
            'Your network address is used only briefly, in memory, to limit how many requests one address ' +
            'can make; it is not stored. The service’s log records failures without what you typed or uploaded.',
        ],
      },
      {
        heading: 'Why',
        paragraphs: [
          'To answer you, to show your earlier analyses in your history so you can continue them, to read ' +
            'your feedback, and to see which parts of the app are used and where it fails. Nothing is sold.',
        ],
      },
      {
        heading: 'Who can see it',
        items: [
          'You, in the app: only your own analyses are shown to your installation.',
          'The operator, who can read stored analyses through the administrator screens.',
          'The AI provider, if the operator connected one: the screenshots, the description and the chat ' +
            'are sent to it to be answered, under that provider’s own terms. Without one, the answers are ' +
            'made on the service itself.',
          'The ad network, in the phone apps only: it shows banner ads and may collect device information ' +
            'under its own policy. The web version shows no ads.',
        ],
        paragraphs: [],
      },
      {
        heading: 'How long',
        paragraphs: [
          'Your data is kept until you delete it.',
          retentionDays === null
            ? 'This service keeps the screenshots of your analyses as long as the analyses.'
            : `This service deletes the screenshots of each analysis ${retentionDays} day${retentionDays === 1 ? '' : 's'} after the analysis was made. The analysis itself (its description, the text read from the screenshots, the answer and the chat) stays until you delete it; your history then shows its description and the first line of that text instead of the picture.`,
          'Removing an analysis from your history hides it from the list; it is not deleted by that. ' +
            'Uninstalling the app or clearing the browser’s site data removes the identifier from your ' +
            'device, but not what the service stores: delete your data first.',
        ],
      },
      {
        heading: 'Downloading and deleting your data',
        paragraphs: [
          'In Settings, “Download my data” saves everything the service keeps of your installation as one ' +
            'JSON file: every analysis with its chat, your feedback, the addresses of your pictures and ' +
            'your usage events.',
          'In Settings, “Delete my data” deletes, once you confirm, every analysis with its chat, every ' +
            'picture file you uploaded, your feedback, your usage events and your installation’s credential. ' +
            'Nothing of it can be brought back, and the installation’s identifier and credential can never ' +
            'be used again. The app then starts again as a new installation. This is the ' +
            'only deletion the service offers, and only your own installation can ask for it. The service ' +
            'records that a deletion happened and how much it removed, never whose data or what it held.',
          'Where the operator runs Zephra in the cloud, usage events go to the cloud’s analytics service ' +
            'instead, which this deletion does not reach; they hold nothing you typed or uploaded.',
        ],
      },
    ],
  },
  ko: {
    title: '개인정보 처리방침',
    intro:
      '이 페이지는 이 Zephra가 나에 대해 무엇을 저장하는지, 왜 저장하는지, 누가 볼 수 있는지, 어떻게 삭제를 요청하는지 ' +
      '설명해요. 데이터는 이 서비스의 운영자, 즉 서비스를 설치한 개인이나 단체가 보관해요. 설정에 따라 서비스가 ' +
      '돌아가는 컴퓨터에 보관되거나, 운영자의 클라우드 프로젝트에 있는 데이터베이스와 파일 저장소에 보관돼요.',
    sections: [
      {
        heading: '저장하는 것',
        paragraphs: ['Zephra는 이름, 이메일 주소, 전화번호를 묻지 않아요. 저장하는 것은 다음과 같아요.'],
        items: [
          '설치 식별자: 앱이 처음 실행될 때 만드는 무작위 식별자예요. 기기와 서비스에 그 자격 증명과 함께 보관돼요. ' +
            '아래에서 나와 연결된 정보는 모두 이 식별자로만 연결돼요.',
          '분석: 내가 시작한 분석마다 올린 스크린샷, 입력한 설명, 고른 모드, 서비스가 스크린샷에서 읽어 낸 글, AI에게 ' +
            '보낸 내용, AI의 답변과 점수, 그리고 이어진 대화(내 질문과 답변)를 시간과 함께 저장해요.',
          '피드백: 고른 종류, 쓴 내용, 첨부한 사진을 설치 식별자와 시간과 함께 저장해요.',
          '이용 기록: 어떤 화면을 열고 어떤 버튼을 눌렀는지를 시간과 함께 저장해요. 내가 입력하거나 올린 내용은 ' +
            '들어 있지 않아요. 내 데이터를 삭제할 때 함께 삭제되도록 설치 식별자와만 연결돼요.',
          '하루 이용 한도를 지키기 위해 설치마다 하루에 보낸 AI 요청 수를 저장해요.',
        ],
      },
      {
        heading: '저장하지 않는 것',
        paragraphs: [
          '코치 대화("무엇이든 물어보세요"와 코칭 주제)의 질문과 답변은 답을 받기 위해 서비스로 보내지지만, 그 화면이 ' +
            '열려 있는 동안 앱 안에만 남아요. 네트워크 주소는 한 주소에서 보내는 요청 수를 제한하기 위해 메모리에서 ' +
            '잠깐만 쓰이고 저장되지 않아요. 서비스 로그에는 오류만 남고, 내가 입력하거나 올린 내용은 남지 않아요.',
        ],
      },
      {
        heading: '저장하는 이유',
        paragraphs: [
          '답변을 드리고, 이용기록에서 이전 분석을 다시 보고 이어 갈 수 있게 하고, 피드백을 읽고, 앱의 어떤 부분이 ' +
            '쓰이고 어디서 문제가 생기는지 알기 위해서예요. 어떤 정보도 팔지 않아요.',
        ],
      },
      {
        heading: '볼 수 있는 사람',
        paragraphs: [],
        items: [
          '나: 앱에서는 내 설치에서 만든 분석만 보여요.',
          '운영자: 관리자 화면에서 저장된 분석을 볼 수 있어요.',
          'AI 제공자: 운영자가 연결한 경우, 답변을 만들기 위해 스크린샷, 설명, 대화가 그 제공자에게 보내지고 그 ' +
            '제공자의 약관이 적용돼요. 연결하지 않았다면 답변은 서비스 안에서 만들어져요.',
          '광고 네트워크: 휴대폰 앱에서만 배너 광고를 보여 주며, 자체 정책에 따라 기기 정보를 수집할 수 있어요. ' +
            '웹 버전에는 광고가 없어요.',
        ],
      },
      {
        heading: '보관 기간',
        paragraphs: [
          '데이터는 내가 삭제할 때까지 보관돼요.',
          retentionDays === null
            ? '이 서비스는 분석의 스크린샷을 분석이 남아 있는 동안 보관해요.'
            : `이 서비스는 분석을 한 날로부터 ${retentionDays}일이 지나면 그 분석의 스크린샷을 삭제해요. 분석 자체(설명, 스크린샷에서 읽은 글, 답변과 대화)는 내가 삭제할 때까지 남고, 이용기록에는 사진 대신 설명과 읽은 글의 첫 줄이 보여요.`,
          '이용기록에서 분석을 지우면 목록에서 숨겨질 뿐 삭제되지는 않아요. 앱을 삭제하거나 브라우저의 사이트 ' +
            '데이터를 지우면 기기에서 식별자가 사라지지만, 서비스에 저장된 데이터는 남아요. 먼저 데이터를 삭제하세요.',
        ],
      },
      {
        heading: '내 데이터 내려받기와 삭제',
        paragraphs: [
          '설정의 "내 데이터 내려받기"는 서비스가 내 설치에 대해 보관하는 모든 것을 JSON 파일 하나로 저장해요. 모든 ' +
            '분석과 그 대화, 피드백, 사진의 주소, 이용 기록이 들어 있어요.',
          '설정의 "내 데이터 삭제"는 확인을 받은 뒤 모든 분석과 대화, 내가 올린 모든 사진 파일, 피드백, 이용 기록, ' +
            '설치 자격 증명을 삭제해요. 삭제한 것은 되돌릴 수 없고, 그 설치의 식별자와 자격 증명은 다시 쓸 수 없어요. 그 뒤 앱은 새로 설치한 것처럼 다시 시작해요. 서비스가 ' +
            '제공하는 삭제는 이것뿐이며, 내 설치만 요청할 수 있어요. 서비스는 삭제가 있었다는 것과 얼마나 삭제했는지만 ' +
            '기록하고, 누구의 데이터였는지나 무슨 내용이었는지는 기록하지 않아요.',
          '운영자가 Zephra를 클라우드에서 운영하는 경우 이용 기록은 클라우드의 분석 서비스로 가며, 이 삭제로는 지워지지 ' +
            '않아요. 그 기록에는 내가 입력하거나 올린 내용이 들어 있지 않아요.',
        ],
      },
    ],
  },
});

/** The pages in both languages, for this service's settings. */
export function legalPages(facts: PrivacyFacts): Record<LegalPageName, Record<LegalLanguage, LegalPage>> {
  // The facts are read at the time of the call and written into the text, so a changed retention
  // setting shows only after calling this again. The privacy page is built anew each time, the
  // terms are shared. Both languages are always included, so one result can serve every reader:
  // `legalPages({ retentionDays: 30 }).privacy.ko` is the Korean policy with 30 days filled in.
  // `pageLanguage` returns nothing but the two language keys, falling back to `en`, so a lookup
  // with its result always finds a page.
  return { terms, privacy: privacyPage(facts) };
}
