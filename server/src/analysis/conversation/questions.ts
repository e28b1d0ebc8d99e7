/**
 * What a follow-up question asks, in English and Korean: the kind of answer it wants, and the words
 * it is about (its focus), so the answer can speak of the same thing in the asker's own terms.
 * The kinds are tried in order: "How do I calm down before we talk?" is about calming down, not about
 * what to say, and "Is it normal that he checks my phone?" about what is normal, not about who is right.
 */

export type QuestionKind =
  | 'calm_down'
  | 'bring_up'
  | 'what_agreed'
  | 'end_it'
  | 'is_normal'
  | 'are_they_angry'
  | 'apologise'
  | 'what_text'
  | 'who_right'
  | 'open';

const KINDS: Array<[Exclude<QuestionKind, 'open'>, RegExp]> = [
  [
    'calm_down',
    /마음을\s?(?:어떻게\s?)?(?:다스|추스|가라앉)|너무\s?화가\s?나|머리(?:를|\s?좀)?\s?식히|\bget a grip\b|\bpull myself together\b|\bcan'?t (?:sleep|breathe|calm)\b|\b(?:shaking|panicking|spiralling|spiraling)\b|(?:불안|화가\s?나|속상)해서\s?(?:잠이|아무것도|미치)|잠이\s?안\s?와|진정이\s?안|\bcalm (?:myself )?down\b|\bcool (?:off|down)\b|\bstop (?:being so |feeling )?(?:angry|mad|upset|shaking|crying|overthinking|spiral)|\bcan'?t stop (?:thinking|crying|shaking)|\b(?:so|too) (?:angry|mad|furious|anxious|upset) (?:to|that)\b|\bhow (?:do|can|should) i (?:relax|breathe|not explode|handle (?:my|this) (?:anger|anxiety))|\b(?:panicking|anxious|shaking) right now\b|진정|가라앉히|가라앉힐|추스르|추스를|다스리|화(?:가|를)?\s?(?:안\s?풀|참|식히|삭이|가라앉)|침착|흥분(?:을|이)?\s?(?:가라앉|안\s?가라)|숨(?:을)?\s?고르/i,
  ],
  [
    'bring_up',
    /(?:어떻게|뭐라고)\s?(?:얘기|이야기|말)(?:해야|하면)\s?(?:좋을까|싸움이|안\s?싸)|(?:문제|얘기)를\s?어떻게\s?(?:얘기|이야기|말)|\bhow (?:do|can|should) i (?:start|open|begin) (?:that|this|the) (?:conversation|talk)\b|(?:얘기|이야기|대화|말)(?:를|을)?\s?(?:어떻게\s?)?시작|(?:얘기|이야기|말)(?:를|을)?\s?언제\s?꺼내|언제\s?(?:꺼내|말을?\s?꺼내)|\bhow (?:do|can|should|would) i (?:bring (?:it|this|that|up)|raise|start (?:the|that|this) (?:conversation|talk)|talk to (?:him|her|them) about|tell (?:him|her|them)|mention|approach|open (?:the|this) (?:topic|conversation))|\bbring (?:it|this|that) up\b|\bbring up\b|\bbest way to (?:tell|raise|talk|bring)|\bwhen (?:should|do) i (?:tell|talk|bring)|어떻게\s?(?:다시\s?|먼저\s?|좀\s?)?(?:말을\s?|얘기를\s?|이야기를\s?)?(?:다시\s?|먼저\s?)?꺼내|(?:말|얘기|이야기)(?:를|을)?\s?(?:어떻게\s?)?(?:다시\s?|먼저\s?)?꺼내|(?:걸|것을|거|다는\s?걸|라는\s?걸)\s?(?:더\s?)?어떻게\s?(?:말하|말해|말할|얘기하|전하|표현)|(?:얘기|이야기)(?:를|을)?\s?어떻게\s?(?:시작|하면)|언제\s?(?:말|얘기)/i,
  ],
  [
    'what_agreed',
    /(?:뭐|무엇을|뭘)\s?하기로\s?했|뭐라고\s?약속|약속했었|\bwhat(?:'s| is) the plan\b|\bwho(?:'s| is) (?:supposed|meant) to do what\b|\bwhat did (?:he|she|they) (?:promise|agree|say (?:he|she|they)(?:'d| would))|\bwhat (?:was|were) (?:we|they) (?:supposed|meant) to\b|결론이\s?(?:뭐|뭐였|어떻게)|누가\s?(?:뭘|무엇을|뭐)\s?하기로|(?:상대가|걔가|그\s?사람이)?\s?뭘\s?약속했|\bwhat (?:did|have) we (?:agree|agreed|decide|decided|settle|settled|say|said) (?:on|to)?|\bwhat (?:was|is) (?:the|our) (?:plan|deal|agreement)|\bwhat we (?:agreed|decided)|\bdid we (?:agree|decide|settle)|\bagreed (?:on|to)\b|\bsum up (?:what|the)|합의|(?:약속|정)한\s?(?:거|것|게|내용|건)|(?:뭐로|어떻게)\s?하기로\s?했|하기로\s?한\s?(?:거|것|게)|뭐로\s?정했|정했(?:죠|나요|지|어요|더라)|정리해\s?(?:줘|줄래|주세요)/i,
  ],
  [
    'end_it',
    /그만\s?만날|계속\s?(?:가도|만나도|사귀어도|이어가)|이어가야|관계를\s?(?:이어|계속)|\bdeal ?breaker\b|\bshould i (?:just )?(?:leave|stay)\b|\bshould we (?:take a break|break up|split|separate|call it)|\bstay with (?:him|her|them)\b|\b(?:is|was) (?:this|it|the relationship) worth (?:it|saving|staying)|\bwalk away\b|관계(?:를)?\s?정리|그만\s?둬야|\bbreak up\b|\bbreaking up\b|\bend (?:it|things|this|us|the (?:relationship|friendship|marriage))\b|\bcut ties\b|\bfind a new (?:flatmate|roommate|partner|friend|boyfriend|girlfriend)\b|\bmove out\b|손절|(?:룸메이트|룸메|친구|애인)(?:를|을)?\s?바꿔|이사\s?나가|\bleave (?:him|her|them)\b|\bwalk away\b|\b(?:should|do) i (?:just )?(?:move on|let (?:him|her|them) go|divorce|give up on)|\bis (?:this|it) (?:worth|over)\b|\bworth (?:saving|fighting for|it)\b|\bcut (?:him|her|them) off\b|헤어(?:져|지|질)|그만\s?만나|(?:관계를?\s?)?끝내(?:야|는\s?게|야\s?할까|는\s?게\s?맞)|이별|정리해야\s?(?:할까|하나)|계속\s?만나(?:야|도)/i,
  ],
  [
    'is_normal',
    /원래\s?[가-힣\s]{0,8}(?:이런가|그런가|이래|그래)|다들\s?[가-힣\s]{0,8}(?:나요|하나요|싸우나|그러나)|\bis (?:this|that|it) (?:normal|ok(?:ay)?|healthy|common|weird|strange|a red flag|a thing|too much|acceptable|usual)\b|\b(?:normal|healthy)\b[^.]*\?\s*$|\b(?:normal|okay|ok|healthy|common|acceptable) (?:for|that|to)\b|\bred flag\b|\bdo (?:other )?(?:couples|people|friends) (?:do|fight|argue)|\bdoes everyone\b|\bam i (?:normal|weird)\b|정상|보통(?:은|이야|인가|이에요|일까)|(?:다들|남들도|원래)\s?(?:이래|그래|이런|그런)|흔한|흔해|(?<!(?:제가|내가)\s?)이상한\s?(?:거|건가|걸까)|(?:다른|남들|다들)\s?(?:커플|사람|연인|친구)?(?:도|들도)?\s?(?:이래|그래|이러|그러)|괜찮은\s?(?:거|건가|걸까)|레드\s?플래그|당연한\s?(?:거|건가)/i,
  ],
  [
    'are_they_angry',
    /화가\s?(?:나\s?있|났|많이)|기분이\s?어떨|(?:서운|섭섭|속상)했을까|상처\s?받았을까|상처받았을까|\bdoes (?:he|she|they) hate me\b|\bdid i (?:upset|hurt|annoy|offend) (?:him|her|them)\b|\bwill (?:he|she|they) forgive me\b|\b(?:is|are) (?:he|she|they) (?:still )?(?:over it|hurt|disappointed)\b|\bhow (?:is|are) (?:he|she|they) feeling\b|화(?:가)?\s?풀렸|(?:저한테|나한테|제게)\s?(?:실망|화가?\s?났|서운)|실망했을까|용서해\s?줄까|\b(?:is|are) (?:he|she|they|my \w+|\w+) (?:still |really |actually )?(?:angry|mad|upset|annoyed|pissed|hurt|ok|okay|fine|over it|sulking|ignoring me)\b|\bdo you think (?:he|she|they)(?:'s|'re| is| are)? (?:still )?(?:angry|mad|upset|hurt)|\bwhy (?:is|are) (?:he|she|they) (?:so )?(?:quiet|cold|distant|not (?:answering|replying|texting))|\b(?:he|she|they) (?:is|are|seems?) (?:still )?(?:angry|mad|upset)\b.*\?|화났|화난\s?(?:걸까|거야|건가|거예요)|화가\s?(?:났을까|난\s?걸까|풀렸)|삐졌|삐진|기분\s?나빠|기분이?\s?(?:상했|나빴|풀렸)|서운해\s?(?:할까|하나|하는)|왜\s?(?:답이|연락이)\s?없/i,
  ],
  [
    'apologise',
    /\bforgive (?:him|her|them)\b|\baccept (?:the |his |her |their )?apolog|용서(?:해|할)|\bmake the first move\b|\bbe the first to (?:reach out|apologi[sz]e|text|call)\b|먼저\s?(?:숙여|숙이|굽혀|굽히|다가가)|\bapologi[sz]e\b|\bsay (?:i'?m )?sorry\b|\bsorry first\b|\bowe (?:him|her|them|\w+) (?:an )?apology\b|\bshould i (?:pay (?:him|her|them|\w+) back|make it up|make amends|give in|back down|reach out first|text first|call first)|\bmake it up to\b|사과|미안하다고|먼저\s?(?:연락|전화|문자|카톡|굽히|숙이|말을?\s?걸)|(?:돈을?\s?)?(?:갚아야|돌려줘야|물어줘야)/i,
  ],
  [
    'what_text',
    /답장\s?뭐라고|어떤\s?말을\s?(?:해야|하면|할까)|\bwhat (?:should|do|can|could|would) i (?:even |just |really |actually )?(?:text|say|send|write|reply|answer|tell)|\bhow (?:should|do|can|could) i (?:reply|respond|answer|word|say it|phrase)|\bwhat to (?:say|text|send|reply|write)\b|\bhelp me (?:write|reply|answer|word|say)|\b(?:write|draft|give) (?:me )?(?:a |the |some )?(?:message|text|reply|words)|\breply (?:to|with)\b.*\?|뭐라고\s?(?:보내|보낼|답|말하|말해|말할|해야|하지|할까|하면)|뭐라고\s?(?:문자|카톡|메시지|답장)(?:를|을)?\s?(?:보내|보낼|해|할|써)|어떻게\s?(?:답장|답을|답해|답하|대답|보내)|답장\s?(?:좀|써|을\s?(?:써|어떻게))|(?:메시지|문자|카톡)\s?(?:좀\s?)?(?:써|만들어|보내\s?줘|뭐라고)/i,
  ],
  [
    'who_right',
    /뭘\s?잘못했|과민\s?반응|(?:제가|내가)\s?[가-힣]*(?:하는|한)\s?건가|\b(?:was|am) i (?:in the wrong|being unfair|unfair|unreasonable|the asshole|the bad guy)|\bdo i have a point\b|\bdid i do (?:something|anything) wrong\b|\bwhich (?:of us|one of us) is (?:right|wrong)\b|\bdo you think i(?:'m| am| was) (?:wrong|right|unfair)|\b(?:is|was) (?:it|that) (?:unfair|wrong|unreasonable) (?:of|for) me\b|누구\s?(?:잘못|탓|말이\s?맞)|(?:제가|내가)\s?틀렸|(?:제|내)\s?말이\s?맞|(?:제가|내가)\s?이상한\s?(?:건가|거예요|걸까)|\bwho(?:'s| is| was) (?:more |most |really )?(?:right|wrong|at fault|in the wrong|to blame|being unreasonable)|\bam i (?:wrong|right|the problem|the bad guy|overreacting|being (?:unreasonable|dramatic|petty|too \w+)|crazy|too \w+|at fault)|\bwas i (?:wrong|right|unfair|too \w+|out of line|rude)|\bis it my fault\b|\bmy fault\b|\b(?:is|was) (?:he|she|they) (?:wrong|right|being (?:dramatic|unfair|unreasonable|petty)|out of line)|\b(?:he|she|they)(?:'s|'re| is| are) being (?:dramatic|unfair|unreasonable|petty|ridiculous)\b|\bright\?\s*$|\bwhy (?:this|that|the|such a) (?:score|low|high)|\bfair (?:to|of)\b|누가\s?(?:맞|옳|잘못|더)|(?:내가|제가)\s?(?:잘못|틀렸|예민|이상|너무|과했|오버|유난|민감|쪼잔|이기적|나쁜)|잘못(?:인가요|인가|이에요|일까요|일까|한\s?건가)|(?:내|제)\s?(?:잘못|탓)|(?:걔|그\s?사람|남친|여친|상대)(?:가|이)?\s?(?:잘못|너무|예민|오버)|왜\s?(?:이\s?)?점수|점수가\s?왜|맞죠\?|맞지\?|맞아요\?/i,
  ],
];

/**
 * The question's own frame decides first: in English how it opens ("Am I wrong to bring it up?" asks
 * who is right, whatever it mentions), in Korean how it ends ("…꺼낸 게 제 잘못인가요?").
 */
const EN_HEADS: Array<[Exclude<QuestionKind, 'open'>, RegExp]> = [
  [
    'who_right',
    /^(?:(?:am|was) i (?:wrong|right|the problem|overreacting|being|too|so|crazy|unfair|unreasonable|the asshole|the bad guy|at fault|in the wrong|out of line|rude|harsh|mean|a bad|petty|dramatic|selfish)|is it my fault|who(?:'s| is| was) (?:more |most |really )?(?:right|wrong|at fault|in the wrong|to blame)|do i have a point|did i do|do you think i(?:'m| am| was) (?:wrong|right|unfair)|(?:is|was) (?:he|she|they) (?:right|wrong))\b/,
  ],
  [
    'what_agreed',
    /^(?:what did we|what have we|what was the plan|what's the plan|did we (?:agree|decide|settle))\b/,
  ],
  [
    'are_they_angry',
    /^(?:is (?:he|she)|are they|do you think (?:he|she|they)(?:'s| is| are)?|does (?:he|she|they)) (?:still |really )?(?:mad|angry|upset|hurt|annoyed|over it|hate|sulking|pissed|disappointed)\b/,
  ],
  [
    'apologise',
    /^(?:should i|do i|must i|do i need to|should i be the one to) (?:\w+ )?(?:apologi[sz]e|say sorry|owe)/,
  ],
  [
    'end_it',
    /^(?:should (?:i|we)) (?:just )?(?:break up|end|leave|stay|divorce|split|walk away|move on|take a break)\b/,
  ],
  [
    'is_normal',
    /^(?:is (?:this|that|it) (?:normal|ok|okay|healthy|a red flag|common|weird|usual)|is it normal|do (?:other )?(?:couples|people))\b/,
  ],
  [
    'calm_down',
    /^how (?:do|can|should) i (?:calm|relax|stop being (?:so )?(?:angry|mad|upset|anxious)|cool down|not explode)/,
  ],
  ['bring_up', /^how (?:do|can|should|would) i (?:bring|raise|tell|talk to|mention|start|approach|open)/],
  [
    'what_text',
    /^(?:what (?:should|do|can|could) i (?:even |just )?(?:text|say|send|reply|write|answer)|how (?:do|should|can) i (?:reply|respond|answer))\b/,
  ],
];

function headKind(text: string): QuestionKind | undefined {
  if (/[\uac00-\ud7a3]/.test(text)) {
    // The Korean predicate comes last: its final words say what is asked.
    const tail = text
      .replace(/[?？.!\s]+$/, '')
      .split(/[,，]\s*|\s+/)
      .slice(-3)
      .join(' ');
    return KINDS.find(([, pattern]) => pattern.test(tail))?.[0];
  }
  const head = text
    .trim()
    .toLowerCase()
    .replace(/^(?:ok(?:ay)?|so|but|and|hmm|well|honestly|wait|ugh|also)[,.]?\s+/, '');
  return EN_HEADS.find(([, pattern]) => pattern.test(head))?.[0];
}

/**
 * A message often tells something before it asks ("He hasn't replied since last night. Is he mad at
 * me?"): the sentence that asks is read first, then the whole message.
 */
function askingSentence(text: string): string {
  const sentences = text
    .split(/(?<=[.!?？。])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  const asking = sentences.filter((sentence) => /[?？]\s*$/.test(sentence));
  return asking[asking.length - 1] ?? sentences[sentences.length - 1] ?? text;
}

export function questionKind(question: string): QuestionKind {
  const text = question.replace(/[’‘]/g, "'");
  const asked = askingSentence(text);
  return (
    headKind(asked) ??
    KINDS.find(([, pattern]) => pattern.test(asked))?.[0] ??
    headKind(text) ??
    KINDS.find(([, pattern]) => pattern.test(text))?.[0] ??
    'open'
  );
}

/**
 * The thing a question is about, in its own words: "the cab" from "Should I pay him back for the
 * cab?", "the ticket money" from "What should I say to Alex about the ticket money?", "돈 문제" from
 * "돈 문제로 어떻게 말을 꺼내죠?". Empty when the question names nothing of its own ("Is that normal?").
 */
export function questionFocus(question: string): string {
  const text = question.replace(/[’‘]/g, "'").trim();
  if (/[\uac00-\ud7a3]/.test(text)) return koreanFocus(text);
  const m =
    /\b(?:about|regarding|over|for|to|bring up|raise|mention|split|share|divide|sort out|handle|plan|pay)\s+((?:the|my|his|her|our|their|this|that|all the)\s+(?:[a-z'-]+\s?){1,3}?)(?=\s*(?:[?.!,]|$|\b(?:or|and|before|after|with|to|again|first|though|then|now|tonight|at all)\b))/i.exec(
      text,
    );
  if (m !== null) return m[1].trim();
  // "How do I bring up going out more?": what is to be raised, in the question's words.
  const raise =
    /\b(?:bring up|raise|mention|talk (?:to \w+ )?about)\s+(?:that\s+)?((?:[\w'-]+\s?){1,6}?)\s*(?:[?.!]|$|\b(?:with|without|to (?:him|her|them)|again)\b)/i.exec(
      text,
    );
  return raise === null || /^(?:it|this|that|them|him|her)$/i.test(raise[1].trim()) ? '' : raise[1].trim();
}

const KO_FOCUS =
  /(?:^|\s)([\uac00-\ud7a3]+)에\s?대해|(?:^|\s)([\uac00-\ud7a3]+)\s?(문제|얘기|이야기)(?=(?:로|을|를|은|는|에|이|가|도)?(?:\s|[?.!]|$))|(?:^|\s)([\uac00-\ud7a3]+)\s(?:일|건)(?=(?:로|을|를|은|는|에|이|가|도)?(?:\s|[?.!]|$))/;
const KO_NOT_FOCUS = /^(?:이|그|저|무슨|어떤|이런|그런|저런|이번|아까|뭔|제|내|어떻게|왜)$/;

function koreanFocus(text: string): string {
  const said = /((?:[\uac00-\ud7a3]+\s)?[\uac00-\ud7a3]+(?:다는|라는|는|던))\s?(?:걸|것을|거)\s/.exec(
    `${text} `,
  );
  if (said !== null && !/^(?:그런|이런|저런|무슨|어떤)/.test(said[1])) return `${said[1]} 것`;
  const m = KO_FOCUS.exec(text);
  if (m === null) return '';
  let word = m[1] ?? m[2] ?? m[4];
  // "여행 가고 싶다는 얘기": the words before "-다는" say what it is about.
  if (word !== undefined && /(?:다는|라는|자는)$/.test(word)) {
    const before = text
      .slice(0, m.index + m[0].indexOf(word))
      .trim()
      .split(/\s+/)
      .slice(-2)
      .join(' ');
    word = `${before} ${word}`.trim();
  }
  if (word === undefined || KO_NOT_FOCUS.test(word)) return '';
  return m[3] === undefined ? word : `${word} ${m[3]}`;
}

const EN_TOPIC_WORDS =
  /\b(?:holidays?|in-laws|wedding|groceries|overtime|drinking|dishes|chores|laundry|trash|rent|money|bills?|cab|taxi|dinner|lunch|party|trip|holiday|vacation|birthday|anniversary|wedding|concert|weekend|phone|password|location|messages|texts|car|flight|airport|idea|plans?|budget|gift|present|date|drinks|game)\b/i;
const EN_TOPIC =
  /\b(?:the|my|our|your|his|her|their|this|that)\s+((?!(?:way|thing|things|time|point|day|same|last|first|whole|one|other|truth|end|moment|problem|fault|side|feelings?|mind|best|own|boyfriend|girlfriend|husband|wife|partner|friends?|sister|brother|mom|mum|dad|mother|father|parents|roommate|flatmate|boss|coworkers?|colleagues?|family|ex|bf|gf|kids?|son|daughter)\b)[a-z]{3,}(?:\s(?:money|fare|bill|party|dinner|trip|plans|night|rent|tickets?|card|payment|deposit))?)/i;

const KO_TOPICS =
  /명절|시댁|처가|결혼|육아|장보기|야근|게임|설거지|빨래|청소|쓰레기|집안일|생활비|월세|여행|주말|콘서트|기념일|생일|저녁|회식|답장|카톡|비밀번호|위치|휴대폰|핸드폰|이사|공항|택시비|선물|데이트|술자리|부모님|파티|아이디어|숙소|요리|약속|연락|돈/;

/**
 * What a conversation is about, in its own words, for answers to questions that name nothing ("What
 * should I text him?"): "the cab money", "the dishes", "설거지". The description comes first, then
 * the chat's lines in order. Empty when nothing stands out.
 */
export function conversationTopic(texts: readonly string[]): string {
  for (const text of texts) {
    if (/[\uac00-\ud7a3]/.test(text)) {
      const m = KO_TOPICS.exec(text);
      if (m !== null) return m[0];
      continue;
    }
    const word = EN_TOPIC_WORDS.exec(text);
    if (word !== null) return `the ${word[0].toLowerCase()}`;
    const m = EN_TOPIC.exec(text);
    if (m !== null) return `the ${m[1].toLowerCase()}`;
  }
  return '';
}
