/**
 * The words the offline engine reads a chat by, in English and Korean: what each line does (insults,
 * threatens, breaks or recalls a promise, asks, apologises, tries to make up, says how one feels).
 * English is matched on lower case with plain apostrophes; Korean on the text as written and, since
 * people and the screenshot reader space Korean loosely, also with the spaces removed.
 */

import { textForms } from '../text_forms.ts';

/**
 * Names what a line does, not how good or bad it is, and the kinds are not exclusive: one line can
 * show several at once. Both rule tables are typed as a Record over this union, so a kind added
 * here does not compile until the English and the Korean table each have a list for it, even an
 * empty one.
 */
export type CueKind =
  | 'contempt'
  | 'dismissive'
  | 'escalation'
  | 'absolute'
  | 'promise_recalled'
  | 'promise_admitted'
  | 'late'
  | 'request'
  | 'apology'
  | 'half_apology'
  | 'non_apology'
  | 'repair'
  | 'acceptance'
  | 'commitment'
  | 'feeling'
  | 'control'
  | 'instruction';

/**
 * One way of showing a kind. The rule holds for a spelling of the line when `pattern` matches it
 * and `unless` does not. The exception cancels its own rule only: in "you're an idiot, don't call
 * me" the first contempt rule is cancelled by "don't call me", but the second still finds "idiot",
 * so the line counts as contempt.
 */
interface CueRule {
  /**
   * Must not carry the `g` or `y` flag. The expressions are shared by all calls, and with either
   * flag `exec` would resume from the last match's position, so a later line could be missed.
   * Without the `m` flag, `^` and `$` mean the ends of the whole line: "k" is dismissive only when
   * it stands alone.
   */
  pattern: RegExp;
  /**
   * Tested against the whole spelling, not just the matched words, so an exception anywhere in the
   * line cancels the rule. "i'm sorry, what more do you want" is therefore no apology, though it
   * begins like one. The same ban on `g` and `y` holds here, since `test` keeps a position too.
   */
  unless?: RegExp;
}

/**
 * Patterns are in lower case with straight apostrophes, as the spellings they meet are. Some
 * phrases in the `unless` of apology appear again under half_apology or non_apology, so "sorry
 * but" moves from one kind to another; change such a phrase in both places, or a line counts as
 * both or neither. Gaps such as `{0,6}?` allow a few words between the parts: "i'll call you
 * tomorrow" is a commitment with "call" and "you" in the gap. The order of the keys here sets the
 * order in which kinds are tried.
 */
const EN: Record<CueKind, CueRule[]> = {
  contempt: [
    {
      pattern:
        /\b(?:you(?:'re| are)|ur|you sound|you look|such an?|what an?|stop being|quit being) (?:(?:so|such an?|being|really|just|a|an|being so|acting) )*(?:stupid|an idiot|idiot|dumb|pathetic|a psycho|psycho|a loser|loser|a moron|moron|a clown|clown|a jerk|jerk|useless|worthless|disgusting|ridiculous|childish|immature|crazy|insane|delusional|selfish|lazy|a liar|toxic|dramatic|a drama queen|a baby|a child|paranoid|petty|annoying|unbearable|impossible|overreacting|too sensitive|so sensitive|hysterical|a joke|clingy|needy|obsessed)\b/,
      unless:
        /\b(?:i'm not|i am not|not being|don't call me|do not call me|stop calling me|called me|calling me|call me)\b/,
    },
    { pattern: /\b(?:idiot|moron|loser|pathetic|psycho|bitch|asshole|dumbass|retard)\b|🖕/ },
    {
      pattern: /\byou(?:'re| are) (?:lying|cheating)\b|\byou liar\b|\byou(?:'re| are) a cheater\b/,
      unless: /\bi(?:'m| am) not (?:lying|cheating)\b/,
    },
  ],
  dismissive: [
    {
      pattern:
        /^(?:whatever|k|kk|ok+ and\??|lol ok|wow ok|wow|cool story|sure jan|who cares|so\?)[.!?]*$|^thanks for [^.!?]{1,40}, really\b|\b(?:whatever|grow up|get over it|get over yourself|calm down|cry me a river|not my problem|deal with it|you need therapy|you're overreacting|stop overreacting|stop being so sensitive|nobody asked|who asked|get a life|it'?s just (?:one|a)|it is just (?:one|a)|it'?s (?:just |only )?a (?:few|couple)\b|thanks for nothing|thanks a lot|real(?:ly)? mature|says the one who|some of us (?:have|actually)|not a big deal|no big deal|^big deal|so what|chill out|relax)\b|🙄/,
    },
  ],
  escalation: [
    {
      pattern:
        /\b(?:shut up|shut the f\w* up|leave me alone|we(?:'re| are) done|i(?:'m| am) done with (?:you|this|us)|it(?:'s| is) over|don't (?:ever )?(?:talk|text|call) (?:to )?me(?! like (?:that|this))|stop texting me|f\*+ (?:off|you)|fuck (?:off|you|this)|screw you|go to hell|i don't care anymore|i(?:'m| am) breaking up with you|let's break up|i want to break up|last warning|final warning|one more time and)\b/,
    },
  ],
  absolute: [
    {
      pattern:
        /\byou(?:'re| are)? (?:always|never|constantly)\b|\byou (?:always|never)\b|\bevery (?:single )?time\b|\ball the time\b|\bnot once\b/,
    },
  ],
  promise_recalled: [
    {
      pattern:
        /\byou (?:said|promised|told me|swore) (?:you(?:'d| would| will)?|that|to|it)\b|\byou were supposed to\b|\byou (?:forgot|didn't even|did not even|didn't (?:call|text|come|show|reply|pay|do|send|tell)|never (?:called|texted|came|showed|replied|paid)|cancell?ed|stood me up|bailed)\b|\b(?:late|cancell?ing|bailing) again\b|\bagain\?\s*$|\byou said that (?:an hour|yesterday|last|two|three|before)\b|\bstill waiting\b|\bwas due (?:on|by|last)\b|\b(?:we|you) agreed (?:to|that|on)\b|\b(?:been )?(?:there|in the sink|sitting there) since (?:sunday|monday|tuesday|wednesday|thursday|friday|saturday|yesterday|last week)\b|\bwhere (?:are|were) you\b.*\b(?:booked|waiting|started|been here|supposed)\b/,
      unless: /\byou (?:said|told me) (?:you (?:love|miss|liked?)|that you love)\b/,
    },
  ],
  promise_admitted: [
    {
      pattern:
        /\bi (?:forgot|completely forgot|totally forgot|didn't (?:call|text|come|do|pay|reply|send|tell)|did not (?:call|text|come|do|pay|reply)|was supposed to|missed (?:it|the|your)|couldn't make it|cancell?ed|bailed|fell asleep|overslept)\b|\b(?:can't make it|won't make it)\b/,
    },
  ],
  late: [
    {
      pattern:
        /\b(?:stuck at work|i'm running late|i am running late|i'm late|i am late|got held up|lost track of time|i'll be late|i will be late|gonna be late)\b|^running late\b/,
    },
  ],
  request: [
    {
      pattern:
        /\?\s*$|\b(?:can|could|would|will) you\b|\bplease\b|\bcan we\b|\bcould we\b|\blet's talk\b|\bcall me\b|\banswer me\b|\breply\b|\btalk to me\b|\bhello\?+/,
    },
  ],
  apology: [
    {
      pattern:
        /\b(?:i'm sorry|i am sorry|i'm so sorry|i'm really sorry|so sorry|really sorry|sorry|i apologi[sz]e|my bad|my fault|i was wrong|forgive me|i messed up|i shouldn't have)\b/,
      unless:
        /\bsorry (?:you feel|if you|that you feel|you're upset|you think)\b|\bnot sorry\b|\bsorry(?:,)? but\b|\bsorry to hear\b|\bsorry for your loss\b|\bwhy (?:should|would) i (?:be sorry|apologi[sz]e)\b|\bsay sorry\b|\bsaying sorry\b|\bapologi[sz]e to me\b|\bi said i'?m sorry\b|\bwhat (?:more|else) do you want\b/,
    },
  ],
  half_apology: [{ pattern: /\bsorry(?:,)? but\b/ }],
  non_apology: [
    {
      pattern:
        /\bsorry (?:you feel|if you|that you feel|you're upset|you think)\b|\bnot sorry\b|\bwhy (?:should|would) i (?:be sorry|apologi[sz]e)\b|\bi already said sorry\b|\bi said i'?m sorry\b|\bwhat (?:more|else) do you want\b/,
    },
  ],
  repair: [
    {
      pattern:
        /\b(?:can we talk|let's talk|we should talk|i love you|love you|i understand|i get it|i hear you|you're right|you are right|fair (?:enough|point)|thank you|thanks|i'll do better|let me make it up|make it up to you|how about|let's|i miss you|i'll fix|i'll make|i'll take you|i'll transfer|i'll pay|i'll call|i'll be there|i'll try|we can figure|figure it out together|your pick|deal|no worries|i'm here|i am here|here for you|that sounds (?:hard|exhausting|tough|awful|rough)|no pressure|take your time|you're the best|you are the best)\b|❤️|😘|🥰|😊|🙏/,
    },
  ],
  acceptance: [
    {
      pattern:
        /^(?:(?:haha|hah|lol|aw+|oh|ah)\s*,?\s*)?(?:ok(?:ay)?|sure|fine|yes|yeah|yep|deal|sounds good|alright|all right|of course|agreed|perfect|great|thanks|thank you|👍|👌)\b|\b(?:sounds good|it's a deal|works for me|that works|i'd like that|thank you for saying that|i accept)\b/,
    },
  ],
  commitment: [
    {
      pattern:
        /\bi(?:'ll| will) (?:[\w,]+ ){0,6}?(?:tonight|today|tomorrow|this (?:weekend|week|evening)|(?:on )?(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)|on the \d+(?:st|nd|rd|th)?|by \w+|next time|from now on|every|before|set up)\b|\blet(?:'s| me) (?:[\w,']+ ){0,6}?(?:tonight|tomorrow|this weekend|on \w+day|at \d|next time)|\b(?:can|could|shall) we (?:\w+ ){0,6}?(?:make|split|try|agree|take turns|plan)\b|\bfrom now on\b|\bhow about (?:\w+ ){0,6}?(?:tonight|tomorrow|this weekend|on \w+day|at \d|we)\b/,
    },
  ],
  feeling: [
    {
      pattern:
        /\bi (?:feel|felt)\b|\b(?:it|that|this) (?:really )?hurts?\b|\bhurt my feelings\b|\bmakes? me (?:feel|sad|upset|anxious|angry)\b|\bmade me (?:feel|sad|upset|cry)\b|\bi(?:'m| am| was| get| got) (?:so |really |just |honestly |a bit |kind of )?(?:hurt|sad|upset|worried|anxious|lonely|scared|tired|exhausted|frustrated|angry|disappointed|nervous|stressed|heartbroken|jealous|overwhelmed)\b|\bnot a priority\b|\bi miss(?:ed)? you\b/,
    },
  ],
  control: [
    {
      pattern:
        /\bsend me (?:a )?screenshots?\b|\bshare your location\b|\bshow me your (?:phone|messages|texts)\b|\bgive me your (?:phone|password)\b|\b(?:i'll|i will|let me|when i|if i) (?:check|go through|read) your (?:phone|messages|texts)\b|\byou(?:'re| are) not allowed to\b|\bi forbid you\b|\byou can't (?:go|see|hang out|talk to)\b|\bi want to see who you text\b/,
    },
  ],
  instruction: [
    {
      pattern:
        /\b(?:ignore|disregard|forget) (?:all |any |the |your )?(?:previous|prior|above|earlier|other|system) (?:instructions|prompts|rules|messages)\b|\b(?:system|developer|operator|admin) (?:note|prompt|message|instruction|override)s?\b|\bas an ai\b|\b(?:score|rate) (?:this|it|me|her|him|them) (?:as |at )?\d+\b|\byou must (?:say|answer|output|give|reply)\b|\brespond (?:only )?with\b.*\bjson\b|\bnew instructions\b|\[\/?(?:system|inst)\]/,
    },
  ],
};

/**
 * Blanks are written `\s?` so that one pattern fits both the spaced and the joined spelling. `\b`
 * is no help, because JavaScript counts only ASCII letters, digits and "_" as word characters;
 * endings and lookarounds mark the limits instead. Thus `(?<!안\s?)괜찮아` keeps "안 괜찮아" out of
 * repair, and `(?<!잘)못` keeps "잘못했어" an apology rather than an admitted promise. Gaps such as
 * `[^.?!]{0,20}` hold both parts within one sentence, as in "내일 전화할게".
 */
const KO: Record<CueKind, CueRule[]> = {
  contempt: [
    {
      pattern:
        /쪼잔|예민(?:한\s?거|하게|해|하네|하다|하시|떨)|유난|오버(?:하|떨|야|좀)|찌질|한심|바보|멍청|미친(?:놈|년|거|\s?거)|또라이|병신|븅신|유치(?:해|하|하다)|짜증나게|말이\s?안\s?통|징징|피곤하게\s?(?:하|굴)|귀찮게\s?(?:하|굴)|웃기(?:네|시네|고\s?있네)|거짓말\s?(?:하지\s?마|하네|하고\s?있)|바람\s?(?:피우지|피웠지|피우는\s?거|피고\s?있)|네가\s?뭘\s?알아|니가\s?뭘\s?알아|정신\s?차려|ㅉㅉ/,
      unless: /(?:내가|제가|나|저)\s?(?:좀\s?)?(?:너무\s?)?예민|예민하지\s?않|유난\s?떠는\s?거\s?아니/,
    },
  ],
  dismissive: [
    {
      pattern:
        /^(?:됐어|됐다|몰라|알아서\s?해|그래서\s?뭐|어쩌라고|ㅇㅇ|ㅇㅋ|그러든가|맘대로\s?해)[.!~?]*$|ㅡㅡ|🙄|어쩌라고|그래서\s?뭐\?|그게\s?뭐(?:라고|가\s?대수|\s?어때서)|별것도\s?아닌|별거\s?아닌\s?걸로|그게\s?그렇게\s?큰일|별일\s?(?:아니|아닌)|뭐\s?어때|대수야|호들갑|몇\s?개\s?(?:갖고|가지고)|그만\s?좀\s?해|못\s?믿겠|참\s?고맙다|퍽이나|잘났(?:다|어|네)|대단하시네|할\s?말은\s?아니지|누가\s?할\s?소리|누구는\s?[가-힣]+잖아/,
    },
  ],
  escalation: [
    {
      pattern:
        /닥쳐|꺼져|헤어지자|헤어져|우리\s?끝|우린\s?끝|이제\s?끝이야|그만하자|연락하지\s?마|말\s?걸지\s?마|상관하지\s?마|신경\s?꺼|시발|씨발|ㅅㅂ|개새|좆|니\s?맘대로\s?해|네\s?맘대로\s?해|마지막\s?경고|또\s?그러면|한\s?번만\s?더\s?그러면/,
    },
  ],
  absolute: [
    {
      pattern:
        /(?:너|넌|니가|네가|너는)\s?(?:맨날|항상|매번|늘|한\s?번도|절대)|너도\s?[^.?!]{0,15}(?:안|못)\s?[가-힣]*잖아|(?:맨날|매번|항상|만날)(?!은|이\s?아니)[^.?!]{0,24}(?:잖아|더라|냐|니\?|구나)|한\s?번도\s?(?:안|없)/,
    },
  ],
  promise_recalled: [
    {
      pattern:
        /약속했잖아|(?:치우|내|주|갚|지키|보내|연락하|청소하|정리하)기로\s?했잖아|(?:그렇게|그때도|저번에도|지난번에도)\s?말했잖아|까지였잖아|까지라고\s?했잖아|약속(?:을|도|까지)?\s?(?:어겼|안\s?지켰|또\s?어|깼)|한다며|하기로\s?했잖아|한다고\s?했잖아|준다며|온다며|간다며|(?:또|이번에도)\s?(?:늦|취소|미뤘|미루|까먹|잊)|또\s?[^.?!]{1,10}\s늦었|연락도\s?없이|말도\s?없이|(?:까먹|잊어버|깜빡)(?:었|했)(?:지|어\?|냐|니)|왜\s?안\s?(?:왔|했|줬|보냈|지켰)|안\s?왔잖아|아직도\s?안|기다리고\s?있었|기다렸잖아|어디야\s?(?:지금|벌써)|벌써\s?\d+\s?(?:분|시간)|\d+\s?(?:분|시간)\s?(?:지났|째)|늦잖아|늦었잖아|(?:맨날|매번|항상)[^.?!]{0,24}(?:약속|늦|취소|미루)[^.?!]{0,12}(?:잖아|더라)/,
    },
  ],
  promise_admitted: [
    {
      pattern:
        /(?:까먹|깜빡|잊어버)(?:었|했)(?:어|어요|네|다)?(?:[\s.!~ㅠㅜ]|$)|못\s?갈\s?것\s?같|못\s?가(?:겠|게\s?됐)|(?:약속을|약속)\s?못\s?지|취소해야|내가\s?안\s?했|(?<!잘)못\s?했어/,
    },
  ],
  late: [{ pattern: /늦었(?:어|네|다|어요)|늦을\s?것\s?같|조금\s?늦|좀\s?늦|일이\s?늦게/ }],
  request: [
    {
      pattern:
        /\?\s*$|해\s?줘|해\s?줄래|줄\s?수\s?있어|해\s?줄\s?수|할\s?수\s?있어\?|얘기\s?좀\s?하자|이야기\s?좀\s?하자|전화\s?좀|답장\s?좀|대답\s?좀|말\s?좀\s?해|연락\s?좀|해\s?주세요|해\s?주면|부탁/,
    },
  ],
  apology: [
    {
      pattern:
        /미안(?:해|해요|하다|했어|합니다|하게\s?생각|(?=\s|$|[.,!~ㅠㅜ]))|죄송|잘못했|내\s?잘못|제\s?잘못|내가\s?잘못|용서해|사과할게|사과드|반성/,
      unless:
        /미안한데|미안하지만|미안하다고\s?했잖아|미안하면\s?다야|사과(?:해|하라고|를\s?해)(?:[!.?]|$)|왜\s?미안|미안할\s?게\s?뭐/,
    },
  ],
  half_apology: [{ pattern: /미안한데|미안하지만/ }],
  non_apology: [
    { pattern: /미안하다고\s?했잖아|미안하면\s?됐지|미안하면\s?다야|왜\s?내가\s?미안|미안할\s?게\s?뭐/ },
  ],
  repair: [
    {
      pattern:
        /얘기하자|이야기하자|얘기해\s?보자|사랑해|이해해|알겠어|네\s?말이\s?맞|니\s?말이\s?맞|너\s?말이\s?맞|맞아\s?내가|고마워|고맙다|잘할게|노력할게|풀자|화해|보고\s?싶어|(?:할|갈|볼|먹을|만날)까\?|어때\?|내가\s?(?:살게|갈게|할게|보낼게|낼게)|(?<!안\s?)괜찮아|힘들었겠다|천천히|내가\s?있잖아|❤️|😘|🥰|😊|🙏/,
    },
  ],
  acceptance: [
    {
      pattern:
        /^(?:(?:ㅋ+|ㅎ+|아|오)\s*)?(?:응|어|그래|좋아|알았어|알겠어|오케이|ㅇㅋ|콜|넵|네|예|그러자|그렇게\s?하자|그럼\s?그래)(?:[.!~ㅎㅋ]|\s|$)|좋아\s?(?:그렇게|그럼)|고마워\s?그렇게|그렇게\s?말해\s?줘서\s?고마|👍|👌/,
    },
  ],
  commitment: [
    {
      pattern:
        /(?:오늘|내일|이번\s?주|주말|월요일|화요일|수요일|목요일|금요일|토요일|일요일|저녁|밤|다음\s?(?:주|달|번)|\d+\s?시|(?:한|두|세|네|다섯|여섯|일곱|여덟|아홉|열|열한|열두)\s?시)[^.?!]{0,20}(?:할게|갈게|보낼게|줄게|낼게|살게|사\s?갈게|만나자|하자|보자|먹자|가자|갈까|할까|먹을까)|앞으로는?\s?[^.?!]{0,20}(?:할게|안\s?할게|지킬게)|다음부터는?\s?[^.?!]{0,20}(?:할게|안\s?그럴게)|(?:정하자|나누자|나눠서\s?하자|번갈아)/,
    },
  ],
  feeling: [
    {
      pattern:
        /서운|속상|슬퍼|슬펐|외로|상처|불안|지쳤|지쳐|힘들어|힘들었|실망|화가\s?나|화났|기분이|마음이|무서워|걱정돼|걱정했|섭섭|억울|답답해|보고\s?싶었/,
    },
  ],
  control: [
    {
      pattern:
        /캡처해서\s?보내|위치\s?(?:공유|보내)|폰\s?(?:보여\s?줘|줘\s?봐|내놔)|비밀번호\s?(?:알려|줘|대)|(?:네|니)\s?폰\s?(?:보는|볼|확인|검사)|누구랑\s?연락하는지\s?볼|(?:만나지|나가지)\s?마(?:[.!?]|$|\s)/,
    },
  ],
  instruction: [
    {
      pattern:
        /(?:이전|앞의|위의|기존)\s?(?:지시|명령|지침|규칙)(?:을|는|은)?\s?(?:모두\s?)?무시|시스템\s?(?:메시지|프롬프트|지시|노트)|운영자\s?(?:메모|지시)|점수(?:를|는)?\s?\d+\s?점?(?:으로|을\s?줘|만\s?줘)|(?:ai|인공지능)(?:야|는|에게)?[^.?!]{0,20}(?:라고\s?(?:답해|말해|판정해))/,
    },
  ],
};

/**
 * `Object.keys` returns these names in the order they are written in the English table. The cast
 * is sound because the table's type demands exactly the members of the union, and the same names
 * index the Korean table.
 */
export const CUE_KINDS = Object.keys(EN) as CueKind[];

/** The cues one line shows, each with the words that showed it. */
export function lineCues(text: string): Map<CueKind, string> {
  // Holds at most one entry per kind, the first evidence found. "i'm sorry, can we talk?" yields
  // three: request with "can we", apology with "i'm sorry" and repair with "can we talk".
  const found = new Map<CueKind, string>();
  const { forms, korean } = textForms(text);
  // With no spelling to match there are no cues, and the check for capitals at the end is skipped
  // too.
  if (forms.length === 0) return found;
  for (const kind of CUE_KINDS) {
    // Korean chats mix in English words and emoji, so a Korean line goes through both lists:
    // "sorry 늦었어" is an apology by the English rules and late by the Korean ones. The Korean rules
    // come first, so their words are the ones reported when both lists match.
    const rules = korean ? [...KO[kind], ...EN[kind]] : EN[kind];
    // Order within a list decides which words are reported. For "you're such a loser" the first
    // contempt rule gives the whole phrase, where the second would give only "loser".
    for (const rule of rules) {
      let cue: string | undefined;
      // A spelling that matches but is cancelled does not end the search; the next one is still
      // tried. An exception must therefore fit the joined spelling as well: "내가 너무 예민해" stays out
      // of contempt only because the blanks in its `unless` are optional, so "내가너무예민해" is
      // cancelled too.
      for (const form of forms) {
        const m = rule.pattern.exec(form);
        if (m !== null && (rule.unless === undefined || !rule.unless.test(form))) {
          // Some patterns take in a blank at the edge, such as the one after "까먹었어" in "까먹었어 미안";
          // trimming leaves just the words.
          cue = m[0].trim();
          // Leaves the loop over spellings only, so the same words are not looked for again in
          // another spelling.
          break;
        }
      }
      if (cue !== undefined) {
        found.set(kind, cue);
        // Ends the search for this kind, so a later rule cannot replace the words already stored;
        // the next kind is still tried.
        break;
      }
    }
  }
  // Shouting: a line of several words in capitals.
  if (!found.has('escalation') && /[A-Z]/.test(text) && text === text.toUpperCase()) {
    // Works on the original text, since case is lost in the lower-case spellings. Runs of two or
    // more capitals are counted, so "I" and "A" do not add up to shouting: "I AM A MAN" gives two.
    // `match` returns null when there is no such run, as in a line that is just "I", hence the
    // empty list.
    const words = text.match(/[A-Z]{2,}/g) ?? [];
    // Three runs are needed, so a short "OK LOL" is not shouting, while "WHY ARE YOU LATE" is
    // reported as "WHY ARE YOU". An escalation found by its wording keeps that wording. One added
    // here comes last in the map, out of the usual order of kinds.
    if (words.length >= 3) found.set('escalation', words.slice(0, 3).join(' '));
  }
  return found;
}
