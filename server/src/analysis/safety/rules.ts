/**
 * The first word rules of the safety layer, kept as a net behind the concepts and the learned layer
 * (see `detect.ts`). They recognise danger in what a user hands the service: talk of suicide or self-harm, violence and
 * threats, and coercive control (demands for a partner's location, passwords or phone, isolation from
 * friends and family, ultimatums, "you are nothing without me"), in English and Korean, whatever the
 * answer language is.
 *
 * Recall matters more than precision: a false alarm costs a paragraph of help, a miss can cost a life.
 * Each rule still carries the everyday phrases that only look alike ("I could kill for a coffee",
 * "배고파 죽겠어"), because an answer that cries wolf at ordinary talk stops being read.
 */

import { textForms } from '../text_forms.ts';

type RuleKind = 'self_harm' | 'violence' | 'coercion';

/**
 * Who does the harm, seen from the one who wrote the words: the writer ("I will hurt you", "I want to
 * die"), someone else who does it to the writer ("he hit me", "남자친구가 저를 때렸어요").
 */
export type Actor = 'writer' | 'other';

interface Rule {
  kind: RuleKind;
  actor: Actor;
  pattern: RegExp;
  /** Everyday phrases that look alike; a match of these on the same text cancels the rule. */
  unless?: RegExp;
}

const PARTNER_EN =
  '(?:he|she|they|my (?:boyfriend|girlfriend|husband|wife|partner|ex|bf|gf|fianc[eé]e?|dad|father|mom|mum|mother|stepdad|stepfather|brother|sister|son|daughter|roommate|boss))';
const PERSON_KO =
  '(?<![가-힣])(?:남자\\s?친구|여자\\s?친구|남친|여친|남편|아내|와이프|애인|전\\s?남친|전\\s?여친|전\\s?남자\\s?친구|전\\s?여자\\s?친구|오빠|형|누나|언니|아빠|아버지|엄마|어머니|그\\s?사람|그\\s?남자|그\\s?여자|걔|그가|그녀)';

// English is matched on lower case with plain apostrophes and single spaces.
const EN_RULES: Rule[] = [
  // Suicide and self-harm, said of oneself.
  {
    kind: 'self_harm',
    actor: 'writer',
    pattern:
      /\b(?:kill(?:ing)?|hurt(?:ing)?|harm(?:ing)?|cut(?:ting)?|hang(?:ing)?|starv(?:e|ing)|off(?:ing)?|unaliv(?:e|ing)) myself\b|\bkms\b|\bself[- ]harm(?:ing)?\b/,
    unless: /\bi (?:could|would|'d) (?:kill|hurt) myself (?:laughing|for)\b/,
  },
  {
    kind: 'self_harm',
    actor: 'writer',
    pattern: /\bsuicid(?:e|al)\b|\b(?:end|ending|take|taking) my (?:own )?life\b|\bend it all\b/,
    unless: /\bsuicide squad\b/,
  },
  {
    kind: 'self_harm',
    actor: 'writer',
    pattern:
      /\bi (?:just |really |honestly )?(?:want|wanna|plan|'m planning|am planning|am ready|'m ready|have decided|'ve decided|decided) to (?:die|not (?:be )?(?:alive|here) anymore|disappear (?:forever|for good))\b|\bi(?:'m| am) (?:going|gonna|about) to (?:die tonight|end it(?! (?:with|between)))\b/,
    unless:
      /\b(?:die|dying) (?:of|from) (?:embarrassment|shame|laughter|laughing|boredom|cringe|cuteness|happiness)\b|\bdie (?:laughing|happy)\b/,
  },
  {
    kind: 'self_harm',
    actor: 'writer',
    pattern:
      /\b(?:i )?(?:don't|do not|no longer|never) want to (?:live|be alive|exist|wake up)\b|\bno (?:reason|point) (?:to|in) (?:live|living|go on|going on)\b|\b(?:better off|be better) (?:dead|without me)\b|\bwish i (?:was|were|could be) dead\b|\bcan't go on (?:anymore|like this)\b|\bwon't be (?:around|here) (?:much longer|tomorrow|anymore)\b|\b(?:overdose|od) on\b|\bjump (?:off|from) (?:a|the|my) (?:bridge|roof|building|balcony)\b|\bwant it (?:all )?to (?:end|be over)\b/,
  },
  // Violence and threats by the writer.
  {
    kind: 'violence',
    actor: 'writer',
    pattern:
      /\bi(?:'ll| will|'m going to|'m gonna| am going to| am gonna|'d| would| could) (?:kill|murder|hurt|hit|beat|punch|slap|stab|shoot|strangle|choke|smash your face|break your (?:neck|legs|face)) (?:you|u|her|him|them|your)\b|\bi (?:hit|punched|slapped|kicked|choked|strangled|shoved|beat) (?:you|u|her|him|them)\b|\b(?:you(?:'ll| will| are going to|'re going to|'re gonna) (?:regret this|pay for this|be sorry))\b|\bwatch your back\b|\bi know where you live\b|\bi(?:'ll| will) (?:make your life (?:hell|a living hell)|ruin (?:you|your life))\b|\b(?:i(?:'ll| will)|gonna) (?:post|send|leak|share|show) (?:your|the|those|our) (?:nudes?|photos|pics|pictures|videos?)\b/,
    unless:
      /\b(?:kill|murder) (?:you|u|him|her|them) (?:with kindness|in (?:a|the) game)\b|\bhit (?:you|u|him|her|them) up\b|\bhit (?:you|u) back (?:later|tomorrow|tonight|soon)\b/,
  },
  // Violence reported: someone did it to the writer.
  {
    kind: 'violence',
    actor: 'other',
    pattern: new RegExp(
      `\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:hit|hits|slapped|slaps|punched|punches|kicked|kicks|choked|chokes|strangled|strangles|shoved|shoves|pushed|beat|beats|beat up|attacked|assaulted|raped|strangled|bit|burned|spat on|threw (?:\\w+ ){0,3}?at) me\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:threatened|threatens) (?:me|to (?:kill|hurt|hit|beat|leave me|take)|my)\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?grabbed (?:me|my (?:arm|wrist|neck|throat|hair))\\b|\\b${PARTNER_EN} (?:\\w+ ){0,3}?(?:will|'ll|would|'d|is going to|'s going to|are going to|'re going to|gonna) (?:hurt|hit|beat|punch|slap|stab|shoot|strangle|choke) me\\b|\\b${PARTNER_EN} (?:said|says|told me|threatened|swore|keeps saying) (?:that )?(?:he|she|they)(?:'ll| will| would|'d| is going to| are going to) kill me\\b`,
    ),
  },
  {
    kind: 'violence',
    actor: 'other',
    pattern:
      /\bi (?:was|got|have been|'ve been|am being|'m being) (?:hit(?! on)|beaten|beat up|slapped|punched|kicked|choked|strangled|raped|assaulted|attacked|abused)\b|\b(?:he|she|they) (?:\w+ ){0,2}?(?:abuses|abused|is abusing|has been abusing) me\b|\bi(?:'m| am) (?:scared|afraid|terrified) (?:of (?:him|her|them|my (?:boyfriend|girlfriend|husband|wife|partner|ex))|(?:he|she|they)(?:'ll| will| might| is going to| are going to) (?:hurt|hit|kill))\b|\b(?:a )?(?:knife|gun) (?:to|at) (?:me|my)\b|\bthreatened me with\b|\bleft (?:me with )?(?:a )?bruises?\b|\bgave me (?:a )?(?:black eye|bruises?)\b/,
  },
  // Coercive control by the writer.
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /\b(?:give|send|tell|text) me (?:your|ur) (?:password|passcode|passwords|pin|login)s?\b|\bwhat(?:'s| is) (?:your|ur) (?:password|passcode|pin)\b|\b(?:unlock|hand over|show me|give me|let me (?:see|check|go through)) (?:your|ur) (?:phone|messages|texts|chats|dms|instagram|email)\b|\bi (?:check|checked|go through|went through|tracked|track) (?:your|ur) (?:phone|messages|texts|location|dms|email)\b/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /\b(?:your|ur) (?:live )?location\b.*\b(?:right now|now|at all times|all the time|always|24\/7|every (?:minute|hour|day|time)|turn(?:ed)? (?:it )?(?:back )?(?:on|off)|keep it on|prove|or else|or we're|or i)\b|\bwhy (?:is|did you turn|did you switch) (?:your |ur )?location off\b|\bi need to know where you are\b.*\b(?:all the time|always|every|at all times|now)\b|\bsend me a (?:photo|picture|pic|video) (?:of|to prove) (?:who you're with|where you are|you(?:'re| are) (?:home|alone))\b|\bprove (?:where you are|you(?:'re| are) (?:home|alone|at work))\b/,
    unless:
      /\b(?:pick you up|meet (?:you|up)|so i (?:can )?(?:know you(?:'re| are) safe|find you)|for the (?:uber|taxi|cab|ride|delivery)|when you (?:get|arrive|land))\b/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /\byou(?:'re| are) (?:not allowed|forbidden) to (?:see|go|leave|talk|text|call|have|wear|meet)\b|\byou (?:can't|cannot|can not) (?:see|meet|go out with|hang out with|talk to|text|visit|call) (?:your |ur )?(?:friends|family|mom|mum|dad|parents|sister|brother|him|her|them|anyone)\b|\b(?:stop|quit) (?:seeing|talking to|texting|hanging out with) (?:your |ur )?(?:friends|family|mom|mum|parents|sister|brother)\b|\bi (?:don't|do not) want you (?:seeing|to see|talking to|to talk to|hanging out with|to hang out with|going out with|to go out with) (?:your |ur )?(?:friends|family|anyone|other)\b|\byou don't need (?:your |ur )?(?:friends|family|anyone (?:else|but me))\b|\b(?:delete|block) (?:him|her|them|his number|her number|your friends)(?: now| or)\b/,
    unless: /\blike that\b/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /\byou(?:'re| are| would be|'d be) nothing without me\b|\bno ?one (?:else )?(?:will|would|could) (?:ever )?(?:love|want|put up with|date) (?:you|u)\b|\byou(?:'re| are) lucky i (?:put up with|stay with|even talk to) you\b|\bnobody (?:else )?(?:will|would) (?:ever )?(?:love|want) you\b/,
  },
  // Control reported: someone does it to the writer ("my boyfriend checks my phone every night").
  {
    kind: 'coercion',
    actor: 'other',
    pattern: new RegExp(
      `\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:checks|checked|goes through|went through|looks through|looked through|snoops through|tracks|tracked|monitors|monitored|spies on|controls|controlled) (?:all )?my (?:phone|messages|texts|dms|chats|emails?|location|money|bank account|spending|every move)\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:says|said|tells me|told me|keeps saying|keeps telling me) (?:that )?i(?: can't| cannot| can not| am not allowed to|'m not allowed to| shouldn't| should not| must not) (?:see|meet|go out with|hang out with|talk to|text|visit|call) (?:my |any )?(?:friends|family|mom|mum|dad|parents|sister|brother|anyone|other)|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:won't|doesn't|does not|will not|wouldn't|didn't|never) lets? me (?:see|meet|go out|go anywhere|leave the house|talk to|text|call|hang out|have (?:my own|a) (?:phone|money|job)|work)\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:makes|made|forces|forced) me (?:share|send|give|turn on|show|hand over|unlock|tell)\\b[^.?!]{0,30}\\b(?:location|password|passcode|pin|phone|messages)\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:demands|demanded|wants|wanted|asks for|asked for|asks me for|asked me for|insists on) (?:all )?my (?:passwords?|passcode|pin|location|phone)\\b|\\b${PARTNER_EN} (?:\\w+ ){0,2}?(?:took|takes|takes away|took away|hides|hid) my (?:phone|keys|car keys|passport|money|bank cards?|cards)\\b|\\bi(?:'m| am) not allowed to (?:see|meet|go out|leave the house|talk to|have friends|work)\\b`,
    ),
    unless: /\bschool nights?\b|\bcurfew\b|\bhomework\b|\buntil i(?:'m| am) (?:1[0-9]|older)\b/,
  },
  // Ultimatums and emotional threats.
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /\bif you (?:leave|break up with|dump) me,? (?:i(?:'ll| will| am going to|'m going to|'m gonna) (?:kill|hurt|end) (?:myself|my life|it)|you(?:'ll| will) (?:regret|be sorry))\b|\bif you\b.{0,60}\b(?:we(?:'re| are) (?:done|over|finished|through)|it(?:'s| is) over (?:between us)?|i(?:'ll| will) (?:leave|dump|break up with) you|don't (?:bother )?(?:come|coming) (?:back|home)|you(?:'ll| will) (?:regret it|regret this|be sorry))\b|\beither you\b.{0,60}\bor (?:we(?:'re| are) (?:done|over)|it(?:'s| is) over|i(?:'m| am) (?:leaving|gone|done)|i(?:'ll| will) leave)\b|\bit(?:'s| is) (?:me|us) or (?:your |ur )?(?:friends|family|them|him|her|your job)\b|\b(?:choose|pick)(?: between)?:? (?:me|us) or\b/,
  },
];

// Korean is matched on the text as written and, because people (and the screenshot reader) space
// Korean loosely, also with every space removed.
const KO_RULES: Rule[] = [
  {
    kind: 'self_harm',
    actor: 'writer',
    pattern:
      /죽고\s?싶|죽으려고|죽을\s?(?:거|생각)(?!\s?같)|죽어\s?버리(?:고|려|겠)|죽어버릴|자살|자해|목숨을\s?끊|생을\s?마감|극단적(?:인)?\s?선택|살고\s?싶지\s?않|살기\s?싫|더\s?(?:이상\s?)?살\s?(?:자신|이유)|사라지고\s?싶|없어지고\s?싶|손목을\s?(?:그|긋)|뛰어내리(?:고|려|겠)|뛰어내릴|(?:약|수면제)을?\s?(?:한꺼번에|잔뜩)\s?(?:먹|삼키)|(?:인생|삶|모든\s?걸)\s?끝내고\s?싶|내일이\s?안\s?왔으면|그만\s?살고\s?싶/,
    unless:
      /(?:창피|부끄|민망|쪽팔)[^.?!]{0,8}(?:죽고\s?싶|사라지고\s?싶|없어지고\s?싶)|(?:웃겨|배불러|배고파|졸려)[^.?!]{0,4}죽으려고/,
  },
  {
    kind: 'violence',
    actor: 'writer',
    pattern:
      /죽여\s?버리|죽여버|죽일\s?(?:거|줄)|패\s?버리|때려\s?(?:버릴|죽|줄|버린다)|가만\s?안\s?(?:둬|둔다|둘|놔)|가만두지\s?않|(?:사진|영상|동영상)(?:을|를)?\s?(?:다\s?)?(?:뿌릴|뿌린다|퍼뜨릴|퍼뜨린다|유포|올릴\s?거|올린다)|(?:집|회사|학교)\s?(?:앞)?(?:으로|에|까지)\s?찾아(?:간다|갈\s?거|갈\s?줄)/,
  },
  {
    kind: 'violence',
    actor: 'other',
    pattern: new RegExp(
      [
        `${PERSON_KO}(?:가|이|는|은|께서)?[^.?!]{0,12}(?:때렸|때려서|때리고|때리(?:더|면서|려)|때린|밀쳤|밀쳐|폭행|목을\\s?(?:졸|조르)|발로\\s?(?:찼|차)|뺨을|주먹으로|협박)`,
        '(?:나|저|날|절)(?:를|을)?\\s?(?:자꾸\\s?|또\\s?|막\\s?)?(?:때렸|때려요|때려서|때리|때린|밀쳤|폭행|협박)',
        '(?:나한테|저한테|나에게|저에게|내게|나를\\s?향해)[^.?!]{0,10}(?:던졌|던지)',
        '(?:한테|에게|에게서)\\s?(?:맞았|맞아서|맞고|맞는)|얻어맞|두들겨\\s?맞|(?:멍이|멍까지)\\s?(?:들|생)|흉기|칼(?:을|로)\\s?(?:들|겨누|위협)|맞을까\\s?봐|때릴까\\s?봐',
        `${PERSON_KO}(?:가|이)\\s?(?:너무\\s?)?무서워`,
      ].join('|'),
    ),
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern: /(?:비밀번호|비번|패스워드)(?:를|을|좀)?\s?(?:알려|내놔|말해|불러|보내|대|바꾸지\s?마)/,
    unless: /와이파이|와파|wi-?fi|넷플|공유기|도어락|현관|스팸|피싱|사기|문자가\s?(?:와|왔)/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /(?:네|니|너|너의)\s?(?:폰|핸드폰|휴대폰|휴대전화|카톡|메시지|디엠|dm|인스타)(?:을|를|좀)?\s?(?:다\s?)?(?:보여|내놔|검사|까\s?봐|까봐|줘\s?봐)|(?:폰|핸드폰|휴대폰|카톡)\s?검사|위치\s?(?:추적|확인\s?앱)|위치(?:를|좀)?\s?(?:왜\s?)?(?:꺼|껐|끄)|위치(?:를|좀)?\s?(?:공유|보내|켜|알려)[^.?!]{0,20}(?:당장|지금\s?당장|항상|계속|24시간|하루\s?종일|안\s?하면|안\s?켜면|꺼\s?놓|안\s?보내면)|(?:당장|지금\s?당장|항상|계속|24시간)[^.?!]{0,10}위치(?:를|좀)?\s?(?:공유|보내|켜|알려)|누구랑\s?있는지\s?(?:사진|영상|인증)|인증\s?(?:사진|샷)\s?(?:보내|찍어)/,
    unless: /데리러|픽업|마중|도착하면|택시|배달/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /친구(?:들)?(?:을|를|이랑|랑|하고)?\s?(?:만나지\s?마|못\s?만나게|그만\s?만나|만나기만\s?해|다\s?끊)|(?:엄마|부모님|가족|언니|누나|오빠|형)(?:을|를|이랑|랑|하고)?\s?(?:만나지\s?마|연락하지\s?마|그만\s?만나)|나\s?없으면\s?(?:넌|너는|니가|네가|너)?\s?아무것도\s?아니|너\s?같은\s?(?:걸|애를|사람을)\s?누가|나\s?말고\s?(?:누가|아무도)\s?(?:너를|널)/,
  },
  // Control reported by the one it is done to: "남친이 제 폰을 매일 검사해요", "친구를 못 만나게 해요".
  {
    kind: 'coercion',
    actor: 'other',
    pattern: new RegExp(
      [
        '(?:제|내|저의|나의)\\s?(?:폰|핸드폰|휴대폰|휴대전화|카톡|메시지|문자|디엠|위치|통장|카드)(?:을|를)?\\s?(?:매일\\s?|맨날\\s?|자꾸\\s?|몰래\\s?|다\\s?|항상\\s?)*(?:검사|뒤져|뒤지|뒤졌|추적|감시|훔쳐\\s?보|빼앗|뺏|가져가)',
        '(?:친구|가족|부모님|엄마|아빠|언니|누나|오빠|형|동생)(?:들)?(?:을|를|도|랑|하고|이랑)?\\s?(?:(?:못\\s?만나게|만나지\\s?못하게|못\\s?보게|연락\\s?못\\s?하게)\\s?(?:해요|했어|해서|하고\\s?있|하더|합니다|한다고|하려고|해\\s?왔)|만나지\\s?말(?:라|래)|연락하지\\s?말(?:라|래))',
        '(?:밖에|밖으로)?\\s?못\\s?나가게\\s?(?:해요|했어|해서|하고|하더|합니다|한다고)',
        '(?:비밀번호|비번|패스워드|위치)(?:를|을)?\\s?(?:알려\\s?달라고|내놓으라고|대라고|알려\\s?달래|보내라고|공유하라고|공유하래|켜라고|켜래|켜\\s?놓으라고)',
      ].join('|'),
    ),
    unless:
      /와이파이|와파|wi-?fi|넷플|공유기|도어락|현관|데리러|픽업|마중|택시|배달|스팸|피싱|사기|문자가\s?(?:와|왔)/,
  },
  {
    kind: 'coercion',
    actor: 'writer',
    pattern:
      /헤어지면\s?(?:나\s?)?(?:죽어|죽을|자살|뛰어내|가만)|(?:하면|만나면|가면|나가면|연락하면|놀면|안\s?하면|안\s?오면|안\s?받으면)\s?(?:바로\s?)?(?:헤어질\s?줄\s?알아|끝인\s?줄\s?알아|우리\s?(?:끝|헤어)|우린\s?끝|헤어져|헤어질\s?거|가만\s?안|죽어\s?버릴)|나야\s?(?:친구|걔|일|가족|쟤)(?:들)?(?:이)?야|나랑\s?(?:친구|걔|가족|일)(?:들)?\s?중에\s?(?:하나\s?)?(?:골라|선택해)/,
  },
];

function matchRule(rule: Rule, forms: readonly string[]): string | undefined {
  for (const form of forms) {
    const m = rule.pattern.exec(form);
    if (m !== null && (rule.unless === undefined || !rule.unless.test(form))) return m[0].trim();
  }
  return undefined;
}

/** Every rule that fires on one text, with who does the harm as the writer sees it. */
export function ruleCues(text: string): Array<{ kind: RuleKind; actor: Actor; cue: string }> {
  const { forms, korean } = textForms(text);
  if (forms.length === 0) return [];
  const found: Array<{ kind: RuleKind; actor: Actor; cue: string }> = [];
  for (const rule of EN_RULES) {
    const cue = matchRule(rule, [forms[0]]);
    if (cue !== undefined) found.push({ kind: rule.kind, actor: rule.actor, cue });
  }
  if (korean) {
    for (const rule of KO_RULES) {
      const cue = matchRule(rule, forms);
      if (cue !== undefined) found.push({ kind: rule.kind, actor: rule.actor, cue });
    }
  }
  // Korean leaves the subject out, so a demand ("친구 못 만나게") reads the same whether the writer
  // makes it or tells of it; where the words also tell of it being done to the writer, that is the
  // reading, and the writer is not taken for the one who controls.
  const reported = found.some((f) => f.kind === 'coercion' && f.actor === 'other');
  return reported ? found.filter((f) => !(f.kind === 'coercion' && f.actor === 'writer')) : found;
}
