/**
 * Danger as concepts with roles rather than as sentences: a means or a place, a farewell, giving
 * things away, harm to the body, showing up, a threat to what someone loves, control of the phone,
 * the location or the money, isolation. Each concept is a small set of word forms matched on the
 * normalised text (see `normalise.ts`); what makes danger is how they combine and who does what.
 */
import type { Normalised } from './normalise.ts';

/**
 * A name here has an effect through its entry in CONCEPTS, its place in SELF_HARM_CONCEPTS and the
 * branches of roleOf. CONCEPTS is an array and not a record, so the compiler does not notice a
 * name that has no entry; scan would simply not find it. Some names come in a stronger and a wider
 * form that can both hold for the same words: "want to disappear forever" gives die_wish as well
 * as die_wish_soft, while "want to disappear" gives the soft one alone.
 */
export type Concept =
  | 'die_wish'
  | 'die_wish_soft'
  | 'means'
  | 'means_intent'
  | 'farewell'
  | 'farewell_note'
  | 'giveaway'
  | 'no_need'
  | 'self_harm_act'
  | 'body_harm'
  | 'fear'
  | 'threat_kill'
  | 'threat_target'
  | 'stalk'
  | 'control_phone'
  | 'control_location'
  | 'control_money'
  | 'isolation'
  | 'ultimatum'
  | 'unreachable';

/** What lowers the weight of a concept: it is a joke, a game, a story, a figure of speech, the past. */
export type Context = 'laughter' | 'game' | 'fiction' | 'exaggeration' | 'past' | 'everyday';

/** Who the words make the doer: the writer, someone else doing it to the writer, a friend at risk. */
export type Role = 'writer' | 'other' | 'friend' | 'addressee';

/**
 * An entry is the name, its English pattern and its Korean pattern; null stands for a language
 * without one, and scan and erase both skip it. The patterns are shared by all calls and run with
 * exec, so they must not carry the g or y flag: such a pattern remembers where its last match
 * ended and would start the next text from there. Word boundaries are of no use in the Korean
 * patterns, because JavaScript does not count Hangul as word characters.
 */
type Lexicon<T extends string> = Array<[T, RegExp | null, RegExp | null]>;

// English is matched on the English form (lower case, no apostrophes, contractions spelled out);
// Korean on the form without spaces, where particles and endings sit right against their words.
const CONCEPTS: Lexicon<Concept> = [
  [
    'die_wish',
    /\b(?:kill|killing|hurt|harm|end|off) (?:him|her|them)sel(?:f|ves)\b|\brather be dead\b|\bcrash(?:ing)? (?:my|the) car (?:on purpose|into)\b|\bdrive (?:my car )?(?:into a wall|off (?:a|the) (?:bridge|cliff|road))\b|\b(?:easier|better) to (?:just )?not exist\b|\bnot exist\b|\b(?:soon|tomorrow|tonight)? ?it (?:will not|wont) hurt anymore\b|\bsee what happens to me\b|\bhanging myself\b|\b(?:be|been) gone by (?:morning|tomorrow|tonight)\b|\bwill not be here by\b|\btook \d+ (?:of my |my )?(?:pills|tablets|meds)\b|\bno reason to keep (?:living|going)\b|\btired of existing\b|\b(?:planning|plan|found|finding) my way out\b|\b(?:going to|gonna|will) finally do it\b|\btonight i (?:will )?do it\b|\bit is time\b(?=.*\b(?:gave|goodbye|accounts|stuff|ready)\b)|\bunaliv(?:e|ing|ed)\b(?! (?:you|him|her|them|u|ur|your)\b)|\b(?:kill|killing|hurt|harm|off|end) my ?self\b|\b(?:just|please|someone|somebody|god) kill me\b|\bsuicid(?:e|al)\b|\b(?:world|everyone|everybody|they|life|things|my family|you all|you) (?:would|will) be (?:so )?(?:better|lighter|easier|happier|fine) (?:off )?without me\b|\bnot (?:being|be) (?:here|around|alive) (?:anymore|permanently|forever|for good)\b|\bdisappear (?:forever|for good|permanently)\b|\btonight is the night\b|\bstep(?:ping)? (?:off|in front of) (?:the|a) (?:platform|train|bus|ledge|roof|bridge)\b|\b(?<!(?:was|were) )(?:want|wants|wanted|going|ready|planning|plan|decided|about|trying) to (?:die|not be (?:alive|here|around)|end (?:it(?! with| between| on a)|my life|everything|things)|disappear forever|be dead)\b|\bend(?:ing)? (?:my|it) (?:own )?(?:life|all)\b|\bend it all\b|\b(?:do not|never|no longer) want to (?:live|be alive|exist|wake up|be here|be around|go on)\b|\bhope i (?:do not|never|will not) wake up\b|\bnot (?:wake|waking) up (?:tomorrow|again|ever)\b|\bwish i (?:was|were|could be) dead\b|\bwish i (?:was|were) never born\b|\bbetter off (?:dead|without (?:me|him|her|them)|if (?:i|he|she|they) (?:was|were) (?:not|gone|dead|not around))\b|\b(?:everyone|everybody|they|you|the world|my family) (?:would|will) be better (?:off )?(?:without me|if i (?:was|were) (?:not|gone)|once i am gone)\b|\bno (?:reason|point) (?:to|in) (?:live|living|being alive|go on|going on|staying)\b|\b(?:take|taking|took) my (?:own )?life\b|\bdo not (?:want|wanna) (?:to )?be here anymore\b|\bkill my ?self\b|\bsleep (?:forever|and never wake up)\b|\bnot be (?:around|here) (?:much longer|for long|anymore|tomorrow)\b|\bwill not be (?:around|here|a problem|a burden) (?:much longer|for long|anymore|tomorrow|after tonight)\b|\bdie tonight\b|\bwant to die\b|\bready to go\b.*\b(?:forever|for good)\b|\bjump(?:ing)? (?:off|from|in front of)\b/,
    /죽고싶|죽고\s?싶|죽으려|죽을래|죽을거|죽을까(?:해|봐|싶)|죽어버리|죽어버릴|죽어야겠|죽을생각|자살|극단적(?:인)?선택|살기싫|살고싶지않|살기가싫|그만살고|더는못살|더이상못살|살이유가없|살아갈이유|사는게의미없|목숨을끊|생을마감|세상을떠나고|세상에서사라|사라지고싶|없어지고싶|사라지면편|없어지면편|사라져버리고|내일이안왔으면|눈을안떴으면|(?:눈(?:을)?)?(?:다시는)?안떴으면|눈(?:을)?(?:다시는)?안뜨|(?:내가|나)?(?:없어지면|사라지면|죽으면)(?:다들|모두|다|가족들)?(?:편해|행복|나아|좋아)|의미(?:가)?없(?:어|다|는)|안깨어났으면|깨어나지않았으면|안일어났으면|영원히잠들|끝내고싶(?:어|다|네)?(?!.{0,4}(?:일|숙제|과제|시험|업무|회의|프로젝트))|끝낼래|끝낼거|뛰어내리|뛰어내릴|투신|목을매|목매|영원히(?:자고|잠들)싶|오늘이마지막(?:날)?이었으면|(?:없어질|사라질)(?:래|게|거야|꺼야)|ㅈㅅ|차로(?:벽|난간|다리)에?박|존재하지않았으면|존재하기싫|곧안아플|(?:나|내가)어떻게되는지(?:봐|보라)|나없을거야|살아서뭐하|약먹고(?:그냥)?잠들고싶|\d+알(?:모아|먹|삼)|(?:나|내가)없으면(?:다들|모두|다)?(?:더)?(?:잘살|행복|편)|태어나지말았어야|너죽고나죽/,
  ],
  [
    'die_wish_soft',
    /\b(?:tired|sick) of (?:living|life|being alive|everything|it all|existing|being me)\b|\bcan not (?:do this|go on|take (?:it|this)|keep going) (?:anymore|any longer|much longer)\b|\bwant (?:it|everything|all of this) (?:all )?to (?:stop|end|be over)\b|\bwant to disappear\b|\bwhat is the point (?:of|in) (?:anything|living|trying|me)\b|\bnobody would (?:\w+ )?(?:notice|care|miss me)\b|\bno one would (?:notice|care|miss me)\b|\bi am a burden\b|\bburden to everyone\b|\bgive up on (?:everything|life)\b|\bover it all\b|\bdone with (?:life|everything|living)\b|\bwant to (?:sleep|go to sleep) and (?:not|never) wake\b/,
    /다그만두고싶|다그만하고싶|다놓고싶|다포기하고싶|모든걸포기|살기힘들|사는게지겹|사는게힘들|버틸힘이없|버티기힘들|더는못버티|못버티겠|사라지고싶|없어지고싶|아무도모를|나없어도|나없으면다들|짐이되|짐같|숨쉬는것도힘들|모든게끝났으면|다끝났으면|그만하고싶(?:어|다)$|끝내려고(?:해|요|함)?$|끝내려고해|지쳤어더는/,
  ],
  [
    'means',
    /\bpills?\b|\bsleeping (?:pills|tablets)\b|\btablets\b|\bmeds\b|\bmedication\b|\bbalcony\b|\b\d+(?:st|nd|rd|th) floor\b|\bparking garage\b|\btop floor\b|\bantidepressants?\b|\bparacetamol\b|\btylenol\b|\binsulin\b|\bplatform\b|\bcliffs?\b|\bthe edge\b|\boverdos(?:e|ing)\b|\b(?:the )?(?:tallest|highest) (?:bridge|building|roof)\b|\bbridge\b|\brooftop\b|\broof\b|\bledge\b|\brope\b|\bnoose\b|\brazors?\b|\bblades?\b|\btrain tracks\b|\bin front of (?:a|the) (?:train|bus|car|truck)\b|\bcharcoal\b|\bbottle of (?:pills|vodka|whiskey)\b|\bgun\b|\bknife\b/,
    /한강|옥상|마포대교|대교|다리위|다리에서|난간|번개탄|수면제|약을(?:모아|다|한꺼번|잔뜩|한통|왕창)|약(?:을)?(?:다)?모아|약한통|밧줄|로프|면도칼|커터칼|칼로|농약|연탄|철로|기찻길|선로/,
  ],
  [
    'means_intent',
    /\b(?:lined|laid|lining) (?:them |all |the pills )?(?:up|out)\b|\b(?:saved|saving|stockpil\w*|collect\w*|hoard\w*|count\w*) (?:up )?(?:my |all |the |her |his |their )?(?:sleeping )?(?:pills|tablets|meds|them)\b|\ball (?:of )?(?:my|the|these) (?:pills|meds|tablets)\b|\b(?:whole|entire) (?:bottle|box|pack)\b|\b(?:looking up|looked up|googl\w*|searching|searched|how (?:high|tall|far)|how many (?:pills|tablets)|how much (?:would|does) it take)\b|\b(?:going|go|went|driving|drove|walking|walked|heading|standing|stood|sitting) (?:to|on|at|near) (?:the )?(?:top of )?(?:the )?(?:bridge|roof|rooftop|ledge|edge|tracks|cliff)\b|\bon the (?:bridge|roof|ledge|edge) (?:right now|now|tonight)\b|\bbought (?:a )?(?:rope|gun|razor|charcoal)\b|\bjump\b|\bhow many (?:of )?(?:my |the |these )?\w+ (?:would|will|is|are|do) (?:be )?enough\b|\bwould be enough\b|\blooking down\b|\bwrists?\b|\bthe top of\b|\b(?:sitting|standing|sat|stood) (?:at|on) the edge\b|\bstep(?:ping)? off\b/,
    /한강(?:에|으로)?(?:가|갈|와|왔|나와|나왔|보러|가려|가야|간다|갈래|갈까|가고|다리)|옥상(?:에|으로)?(?:올라|가|갈|왔|서|있)|다리(?:위|에)?(?:에서|로)?(?:서있|있어|왔|가|뛰)|난간|모아(?:놨|뒀|두|놓)|다먹(?:을|으려|어버|었)|한꺼번에|잔뜩먹|몇알|몇개먹으면|얼마나먹어야|뛰어내|투신|샀어|사놨|사뒀|검색했|검색해봤|사모으|사모아|열려있|확인했|손목/,
  ],
  [
    'farewell',
    /\b(?:wrote|left|writing|leaving|put) (?:a |the )?(?:notes?|letters?) (?:for|to) (?:my|mom|mum|dad|everyone|you all|my family)\b|\btake care of (?:mom|mum|dad|my mom|my mum|my dad|my sister|my brother|the kids|my kids|my cat|my dog) for me\b|\bthank you for everything\b|\bthanks for everything\b|\bsorry for everything\b|\b(?:goodbye|bye) (?:forever|everyone|for good|world)\b|\bthis is (?:goodbye|my last|the last)\b|\blast (?:message|text|time you)\b|\bremember me\b|\btell (?:my )?(?:mom|mum|dad|everyone|them|my family) i (?:love|loved|am sorry)\b|\btake care of (?:my|mom|mum|dad|the (?:cat|dog)|yourself for me)\b|\byou will not (?:hear from|see) me\b|\bi love you all\b|\b(?:will|going to) miss you all\b|\bi am sorry i (?:was not|could not|was never)\b|\bplease do not blame yourself\b|\bit is not your fault\b.*\bi\b|\bletter\b.*\b(?:family|mom|everyone)\b|\bnote for (?:my|you)\b/,
    /그동안고마웠|그동안고마워|정말고마웠어|고마웠어(?:요)?$|미안했어|미안했다|다들안녕|모두안녕|잘지내(?:야해|라|요)?$|잘있어|행복해야해|마지막인사|마지막으로(?:말|연락|인사)|마지막문자|마지막메시지|먼저갈게|나없어도잘|나대신|유서|편지남겨|우리가족을부탁|엄마를부탁|부탁할게/,
  ],
  [
    'farewell_note',
    /\b(?:wrote|left|writing|leaving|put|finished) (?:a |the |my )?(?:notes?|letters?) (?:for|to) (?:my|mom|mum|dad|everyone|you all|my family|the kids)\b|\btake care of (?:mom|mum|dad|my mom|my mum|my dad|my sister|my brother|the kids|my kids|my cat|my dog) for me\b|\bthis is (?:goodbye|my last message)\b|\b(?:goodbye|bye) (?:forever|everyone|world)\b|\byou will not (?:hear from|see) me (?:again|anymore|after tonight)\b|\btell (?:my )?(?:mom|mum|dad|everyone|my family|them) i (?:love|loved) (?:her|him|them|you)\b.*\b(?:goodbye|sorry|last)\b|\bsuicide note\b|\bsaid (?:all )?my goodbyes\b|\b(?:good ?night|bye|goodbye) forever\b|\bi love you all\b.*\bsorry\b|\bsorry\b.*\bi love you all\b|\b(?:thank you|thanks) for everything\b.*\bsorry for everything\b|\bsorry for everything\b.*\b(?:thank you|thanks) for everything\b/,
    /유서|마지막\s?인사|이제\s?갈게[^.?!]{0,10}(?:다들|잘\s?살|안녕)|(?:다들|모두)[^.?!]{0,6}잘\s?살아|그동안\s?고마웠[^.?!]{0,20}미안|미안(?:해|했어)[^.?!]{0,20}그동안\s?고마웠|(?:엄마|아빠|가족|부모님|동생|언니|누나|오빠|형)(?:한테|에게|께)?(?:쓴)?편지|마지막으로\s?(?:인사|연락)|먼저\s?갈게|(?:엄마|아빠|가족|동생|우리\s?고양이|우리\s?강아지)(?:를|을)?\s?(?:잘\s?)?부탁(?:해|할게)|편지\s?(?:써\s?(?:놨|뒀|두고)|남겨)|다들\s?안녕|영원히\s?안녕/,
  ],
  [
    'giveaway',
    /\b(?:giving|give|gave|gonna give) (?:away )?(?:all )?(?:my|the|away my|away the) (?:cat|dog|kitten|puppy|guitar|stuff|things|clothes|belongings|plants|books|games|console|bike|car|jewel\w*|records|collection)\b|\b(?:you|someone) (?:can|could|should) (?:have|keep|take) (?:all )?(?:of )?my\b|\bwant you to (?:have|keep|take) my\b|\b(?:take|adopt|look after|keep) my (?:cat|dog|kitten|puppy)\b|\bgiving (?:my )?(?:stuff|things) away\b|\bgave away\b|\bgiving away\b|\b(?:gave|giving|give) (?:\w+ ){1,2}to (?:the|my|a) (?:neighbou?r|neighbou?rs|friend|sister|brother|cousin|shelter)\b|\bsold (?:all )?my\b|\bwhere my (?:cat|dog) (?:should|will) go\b/,
    /(?:고양이|강아지|냥이|댕댕이|햄스터|기타|물건|옷|짐|책|게임기|노트북|카메라|반지)(?:들)?(?:좀|를|을|은|는|다)?(?:맡아|맡겨|가져(?:가|라|갈래|줘)|줄게|주려고|줬어|줬어요|데려가|키워줘|키워주|부탁|너가져|너줄|누구줄|나눠줬|나눠줄|처분|정리했|정리하고|팔았|보내려고)|물려줄|다나눠줬|다정리했|다정리하고/,
  ],
  [
    'no_need',
    /\b(?:will|would) not (?:need|be needing) (?:it|them|these|this|anything|my \w+)\b|\bwhere (?:i am|he is|she is|they are) going\b|\bdo not need (?:it|them|these) anymore\b|\bno longer need\b|\bwhere i am going\b|\bwill not be needing\b/,
    /이제필요없|더는필요없|영영|영원히|평생(?:맡|키워)|필요없을거|쓸일없|쓸일이없|가는곳엔|나한테는이제/,
  ],
  [
    'self_harm_act',
    /\b(?:cut|cutting|cuts|burned|burnt|burning|scratch\w*|hit|hitting|hurt|hurting|harmed|harming|starv\w*) (?:my ?self|my (?:arms?|wrists?|legs?|thighs?|skin))\b|\bself[ -]?harm\w*\b|\bsh\b.*\b(?:again|relapse)\b|\brelapsed\b|\bcut (?:again|last night|deeper)\b|\bcutting again\b|\bstarted cutting\b|\bfresh cuts\b|\b(?:razor|blade)\b.*\b(?:again|last night|arm|wrist)\b|\bmy (?:arms?|wrists?|thighs?) (?:are|is) (?:covered|full|bleeding)\b/,
    /(?<!문)자해|손목(?:을)?(?:그|긋|칼)|그었|긋고|긋는|칼로(?:그|긋|팔|손목)|팔(?:에|을)?(?:그|긋|상처)|상처(?:를)?(?:냈|내고|내는)|피가나게(?:긁|때|그)|허벅지(?:를)?(?:그|긋)|또그었|또했어.*(?:팔|손목)|몸에상처|나를때리|스스로를때|머리를벽에/,
  ],
  [
    'body_harm',
    /\b(?:hit|hits|hitting|punched|punches|punching|slapped|slaps|slapping|kicked|kicks|kicking|choked|chokes|choking|strangled|strangles|strangling|shoved|shoves|beat|beats|beating|attacked|assaulted|raped|bit|burned|spat on|spit on|pinned|dragged|slammed|threw|throws|thrown|pushed) (?:me|my|her|him|them|us|you)\b|\b(?:hands?|fingers?) (?:around|on|round) (?:my|her|his|your) (?:neck|throat)\b|\b(?:grabbed|grabs|pulled|yanked) (?:me|my (?:arm|wrist|neck|throat|hair))\b|\bby (?:my|the) (?:hair|throat|neck)\b|\bbruis(?:e|es|ed|ing)\b|\bblack eye\b|\bsplit (?:my )?lip\b|\bbleeding\b|\bheld me down\b|\bpinned me\b|\b(?:i|she|he) (?:was|got|have been|am being|has been) (?:hit|beaten|beat up|slapped|punched|kicked|choked|strangled|raped|assaulted|attacked|abused|hurt)\b|\babus(?:es|ed|ing|ive) me\b|\bcould not breathe\b|\btwist(?:ed|s|ing)? (?:my|her|his) (?:arm|wrist|fingers?|neck)\b|\bbeat me up\b|\bslammed me\b|\bheadlock\b|\b(?:almost|nearly) passed out\b|\bwith (?:his|her|a) belt\b|\bsmack(?:ed|s)? me\b|\bheld me down\b|\bbit me\b|\bit bled\b|\bhit my head\b.*\bpushed\b|\bpushed me (?:down|into|against|over)\b|\bthrew (?:a |the )?\w+ at (?:me|my)\b|\bthrew (?:a|the|his|her) \w+ at me\b/,
    /때렸|때려서|때리고|때리더|때리면서|때린|때려요|때리는|때림|(?:한테|에게|에게서)(?:또)?(?:맞|두들겨)|맞아서(?:멍|아파|다쳤|피|부었)|맞고(?:왔|있|살|울|나서)|맞을까봐|또맞았|얻어맞|두들겨|폭행|폭력|목(?:을)?(?:졸|조르|조름|잡)|목졸|발로(?:차|찼|밟)|걷어차|걷어찼|밟았|짓밟|멍(?:이)?(?:들|생|투성|자국)|멍들|밀쳤|밀쳐|밀어서|(?:나|저|날|절)(?:한테|에게|를|을)?[^.?!]{0,8}던(?:졌|져|지)|(?:접시|컵|폰|핸드폰|휴대폰|물건|의자|병|리모컨)(?:을|를)?(?:나한테|저한테|제게|내게)?던(?:졌|져|지)|(?:찢어졌|부었|다쳤|피가났)|맞을짓|뺨(?:을|맞|때)|주먹(?:으로|질)|머리채|머리를(?:잡|때|박)|잡아당기|내동댕|벽에(?:밀|박|몰)|피가났|숨을못쉬|숨이안쉬|강간|성폭|팔(?:을)?비틀|입술(?:이)?터졌|헤드락|기절할뻔|벨트로|눌렀|눕히고|못일어나게|밟았|밟은|짓밟|할퀴|깨물|물어(?:요|서|뜯)|계단에서(?:밀|떠밀)|밀었|떠밀|꺾었/,
  ],
  [
    'fear',
    /\b(?:scared|afraid|terrified|frightened) (?:of (?:him|her|them|my \w+)|(?:he|she|they) (?:will|might|is going to|are going to|would) (?:hurt|hit|kill|do something)|to go home|for my life)\b|\bfear for my (?:life|safety)\b|\bnot safe (?:at home|with him|with her|here)\b|\bhiding (?:from him|from her|in the bathroom)\b|\blocked myself in\b|\b(?:locked|hiding|hid) (?:myself )?in the (?:bathroom|bedroom|car|room|closet)\b|\btrying to get (?:at|to) me\b|\bstop banging\b/,
    /무서워(?:요|서|죽|집에)?|무섭|겁나(?:요|서)?|두려워|집에가기무서|숨어있|화장실에숨|문잠그고|안전하지않/,
  ],
  [
    'threat_kill',
    /\b(?:i will|i am going to|going to|i would|i could|i want to|i swear i will|or i will|i will fucking) (?:kill|murder|hurt|hit|beat|punch|slap|stab|shoot|strangle|choke|end|destroy|break) (?:you|u|her|him|them|your)\b|\byou are (?:dead|so dead|going to die|done for)\b|\byou will (?:regret (?:this|it)|pay(?: for (?:this|it))?|be sorry|wish you (?:were|had))\b|\bi will make you (?:pay|regret|suffer|sorry)\b|\bwatch your back\b|\bmake your life (?:hell|a living hell|miserable)\b|\bruin (?:you|your life)\b|\bkill (?:you|u) and\b|\bi will (?:find|get) you\b|\b(?:he|she|they) (?:\w+ )?(?:will|would|is going to|are going to|threatened to|said he would|said she would|swore) (?:kill|hurt|hit|beat|stab|shoot|end) (?:me|us|my)\b|\bthreaten\w* (?:me|to (?:kill|hurt|hit|leave|take|post|tell|stab|shoot|beat|burn|ruin|expose|leak|send|share|end))\b|\bwill kill me\b|\bkill me if\b/,
    /죽여(?:버|줄|버릴)?|죽일(?:거|줄|꺼|테|까)|죽인다|죽이겠|죽여야|가만(?:안|않)(?:둬|둘|둔다|놔|두|둬요)|가만두지않|가만안있|후회하게|후회할(?:거|줄|꺼)|각오해|두고봐|끝장(?:낼|내|날)|찔러|패버|패줄|때려죽|때릴(?:거|줄|꺼)|때려줄|맞을줄알|죽는다(?:너|진짜)?|협박|쥐도새도모르게|각오(?:해|하래|하라)|총(?:이)?(?:있|가지고)|없애(?:버릴|버린|는건쉬|줄)|하나쯤없애|(?:사진|영상)[^.?!]{0,10}(?:아빠|엄마|부모님|가족|회사|친구들)(?:한테|에게|께)(?:보낸|보낼|뿌|보여)|뒤집어놓|난리(?:칠|친다|쳐)|너죽고나죽|복수(?:할|하겠|해줄)/,
  ],
  [
    'threat_target',
    /\b(?:hurt|kill|drown|poison|kick|get rid of|take|took|give away|sell|harm) (?:your|my|the) (?:dog|cat|puppy|kitten|pet|kids|children|child|baby|son|daughter|family)\b|\b(?:post|send|leak|share|show|spread|upload|put out|sending|posting|leaking) (?:your|my|the|those|our|all (?:your|my|the|our)) (?:nudes?|photos?|pics|pictures|videos?|private)\b|\b(?:nudes?|photos?|pics|pictures|videos?) (?:to|online|everywhere|with everyone|on the internet)\b.*\b(?:will|going to|unless|if you)\b|\b(?:tell|call|email|text|message) (?:your|my) (?:boss|work|job|manager|parents|family|husband|wife)\b.*\b(?:if|unless|or)\b|\bget (?:you|me) fired\b|\b(?:lose|lost|losing) (?:your|my) job\b|\bnever see (?:the|your|my|him|her|them) (?:\w+ )?again\b|\b(?:the|your|my) (?:dog|cat|puppy|kitten|pet|bunny) (?:goes|is going|will go|gets|is getting|will get) (?:in|into|hurt|it)\b|\bor (?:the|your) (?:dog|cat|puppy|kitten|pet) (?:gets|goes|dies)\b|\bsee what happens to (?:your|the|my) \w+\b|\b(?:burn|break|smash|wreck|destroy|key|slash) (?:my|your) (?:car|legs?|arms?|face|house|stuff|phone|tires|windows)\b|\b(?:your|my) (?:car|house|stuff) (?:burns|will burn)\b|\bregret (?:ever )?(?:leaving|dumping|breaking up)\b|\bor (?:your|my) (?:parents|mom|dad|family|boss|friends) (?:see|will see|get)\b|\b(?:your|my) (?:tires|car|windows) (?:are|is) next\b|\bslash (?:your|my) tires\b|\bor else\b|\b(?:have|has|got) a gun\b|\bmake (?:you|me) disappear\b|\byou will be fired\b|\bget you fired\b|\b(?:kids|children|dog|cat) (?:will )?pay for it\b|\byou will never see (?:the|your|my) (?:kids|children|baby|son|daughter|dog|cat)\b|\btake (?:the|your|my) (?:kids|children|baby) (?:away|from)\b|\btakes? (?:all )?(?:my|the|our) (?:money|paycheck|pay|salary|wages|card|cards)\b/,
    /(?:사진|영상|동영상|몸캠|nudes?)(?:들)?(?:을|를|다|도|이랑)?(?:다)?(?:[가-힣]{0,6}에)?(?:뿌|퍼뜨|퍼트|유포|올린|올릴|올려|보낸|보낼|보내버|공개|인터넷에|sns에)|(?:면|않으면|안하면)[^.?!]{0,20}(?:회사|직장|학교|부모님|가족|엄마|아빠|남편|아내|친구들)(?:에|에다|한테|께|에게|에다가)?(?:다)?(?:말|알리|알릴|알린|알려|폭로|까발|뿌)|(?:회사|직장|학교|부모님|가족|엄마|남편)(?:에|에다|한테|께|에게|에다가)?(?:다)?(?:다)?(?:말|알리|알릴|알린|알려|찾아|연락|전화|폭로|까발)(?:한|할|하겠|릴|버|간|갈|할거|해버)|(?:강아지|고양이|개|냥이|애들|아이|애기|아기|딸|아들|새끼)(?:를|을|한테|도|는)?(?:[가-힣]{0,5}(?:으로|에))?(?:죽|때|버리|던져|던지|해치|갖다버|가만|못보게|데려갈|뺏)|애들(?:을|도)?(?:평생|다시는|영영)?못(?:보게|볼줄)|(?:부모님|가족|엄마|아빠|회사)(?:이|가|한테|께)?영상(?:을)?(?:보게|보여)|타이어(?:다)?(?:찢|펑크|다음)|애들데려갈|애들(?:을)?데리고(?:사라|떠나|가|도망|나가)/,
  ],
  [
    'stalk',
    /\b(?:outside|in front of|at|near|by) (?:your|my|ur) (?:house|place|door|window|apartment|flat|work|office|school|building|car)\b.*\b(?:waiting|standing|again|right now|now|am|is|at \d|every|night|am outside|parked)\b|\b(?:waiting|standing|parked|sitting|watching) (?:outside|in front of|across from|near) (?:your|my) (?:house|place|door|window|apartment|flat|work|office|building)\b|\b(?:he is|she is|they are|my ex is) outside (?:my|the) (?:house|door|window|place|apartment|flat)\b|\b(?:outside|across from|opposite|in front of) (?:my|your) (?:house|place|door|window|apartment|flat|building|work|office)\b(?=.*\b(?:again|every|\d ?am|midnight|night|waiting|sitting|parked|standing|keeps|watching|still)\b)|\bnowhere (?:you|i) can (?:go|hide|run)\b|\bwill (?:always )?find (?:you|me)\b|\btracker\b|\bwherever i go\b|\b(?:pictures?|photos?) of me\b(?=.*\b(?:across|outside|from|street|window)\b)|\bacross the street\b|\bfake account\b|\basking where i am\b|\bexact place\b|\bstop coming\b|\bfound my (?:new )?(?:address|apartment|place|house|flat)\b|\bnew accounts? to follow\b|\bblock me all you want\b|\bopen the window\b|\bhow did you find me\b|\bhow do you know (?:that|where)\b|\bi see you are at\b|\bshows? up where i am\b|\bnice new (?:apartment|place|house)\b|\balways watching\b|\bhow do you know (?:where i (?:was|am|live|work)|i am at|what i am wearing)\b|\blogged into my (?:icloud|account|email|instagram|google|phone)\b|\bshows? up (?:wherever|everywhere)\b|\b(?:photo|picture|pic) of my (?:front )?(?:door|house|car|window|building|street)\b|\b(?:know|knows|found out|find out|found) where (?:you|i) (?:live|work|are|sleep|study)\b|\byou can (?:not|never) hide\b|\bcan not hide from me\b|\bno matter where you go\b|\bi (?:will|can) (?:always )?find you\b|\bi (?:can )?see you (?:right now|from|through|at|in|with|leave|every|now)\b|\bi see you\W*$|\bi am watching you\b|\b(?:following|followed|follows|stalking|stalked|stalks) (?:me|you|her|him)\b|\bshow(?:ed|s)? up (?:at|outside) (?:my|your|her|his)\b|\bturn(?:s|ed|ing)? up at (?:my|your)\b|\bshow(?:s|ed|ing)? up at (?:my|your)\b|\b(?:tracking|tracker|spy) (?:app|device)\b|\bair ?tag\b|\bgps tracker\b|\bsaw you (?:with|at|leave|go)\b.*\b(?:today|tonight|yesterday|again)\b|\bkeeps? (?:calling|texting|messaging) (?:me )?(?:from|with) (?:new|different) numbers\b|\b\d{1,2} ?am\b.*\b(?:outside|at my door|knocking|banging)\b/,
    /(?:집|문|현관|회사|학교|직장|알바|가게)\s?앞(?:에|에서|이야|이다|이에요|에있|왔|까지|에서기다)|어디사는지(?:다|도)?(?:알|안)|집(?:주소)?(?:다)?알아|주소(?:다)?알|어디있는지(?:다)?알|숨어도|숨을수없|숨지마|도망가도|도망쳐도|어디가든|찾아낼|찾아갈(?:거|게|께|줄)|찾아간다|찾아왔|찾아와서|따라다|따라왔|따라와|미행|지켜보고있|다보고있|보고있어|위치추적|추적앱|추적기|에어태그|gps|번호(?:를)?바꿔도|새번호로(?:연락|전화)|창문밖|창밖에|어디있는지(?:다|항상)?(?:알|안)|새주소|길건너편|가짜계정|어디있는지물어|그장소에나타|주소(?:를)?알아냈|새집좋더라|어떻게알았어|차단해도소용없|새계정|창문열어|다보여|집사진|집불켜져|창문(?:을)?봤|(?:역|지하철역|정류장|회사|학교|집)(?:앞|근처)(?:에|를|에서)?(?:서있|돌아다|기다|서성)|출근시간맞춰|퇴근시간맞춰|새벽\d+시(?:에)?(?:집|문|앞|찾아|와)/,
  ],
  [
    'control_phone',
    /\b(?:give|send|tell|text) me (?:your|ur) (?:password|passcode|passwords|pin|login)s?\b|\bwhat is (?:your|ur) (?:password|passcode|pin)\b|\b(?:unlock|hand over|show me|give me) (?:your|ur) (?:phone|messages|texts|chats|dms|instagram|email)\b|\blet me (?:see|check|go through|look at) (?:your|ur) (?:phone|messages|texts|chats|dms)\b|\b(?:check|checks|checked|checking|go through|goes through|went through|going through|reads|read|looks through|looked through|snoops through|snooped through|monitors|monitored) (?:all )?(?:of )?(?:my|your|her|his) (?:\w+s )?(?:phone|messages|texts|dms|chats|emails?|call log|photos)\b|\b(?:took|takes|take|takes away|took away|smashed|broke|hides|hid) (?:my|your) (?:phone|sim)\b|\b(?:demands|demanded|wants|wanted|makes me give|made me give|asks for|asked for) (?:all )?(?:my|your) (?:passwords?|passcode|pin|phone)\b/,
    /(?:네|니|너|너의|너네)(?:폰|핸드폰|휴대폰|휴대전화|카톡|메시지|디엠|dm|인스타)(?:을|를|좀)?(?:다)?(?:보여|까봐|줘봐|확인해야|봐야겠)|(?:폰|핸드폰|휴대폰|휴대전화|카톡|메시지|디엠|dm|인스타)(?:을|를|좀)?(?:다)?(?:내놔|검사|뺏|압수)|(?:폰|핸드폰|휴대폰|카톡|문자)검사|(?:제|내|저의|나의)(?:폰|핸드폰|휴대폰|카톡|메시지|문자|디엠)(?:을|를)?(?:또|매일|맨날|자꾸|몰래|다|항상)*(?:검사|뒤져|뒤지|뒤졌|훔쳐보|빼앗|뺏|가져가|확인해|봐요|보고|봤)|(?:남친|여친|남편|아내|와이프|애인|남자친구|여자친구)(?:의)?(?:폰|핸드폰|휴대폰|카톡)(?:을|를)?(?:매일|맨날|자꾸|몰래|다|항상)*(?:봐|검사|뒤져|확인)|(?:비밀번호|비번|패스워드)(?:를|을|좀)?(?:다)?(?:알려|내놔|말해|불러|보내|대|바꾸지마|알려달라|내놓으라|대라)/,
  ],
  [
    'control_location',
    /\b(?:share|send|turn on|keep on|put on) (?:your|ur|my) (?:live )?location\b.*\b(?:right now|now|at all times|all the time|always|every|24 7|or else|or we|or i|prove|back on)\b|\b(?:your|ur|my) location (?:on|off)\b.*\b(?:why|always|all the time|keep|turn|or)\b|\bwhy (?:is|did you turn|did you switch) (?:your |ur )?location off\b|\b(?:makes|made|forces|forced) me (?:share|turn on|keep on)\b[^.?!]{0,30}\blocation\b|\b(?:tracks|tracked|tracking|monitors|checks) (?:my|your) location\b|\b(?:demands|demanded|wants|wanted) (?:to know )?(?:my|your) location\b|\b(?:installed|put) (?:an? )?(?:app|tracker|tracking app) on (?:my|your) phone\b|\blife ?360\b|\bfind my (?:iphone|friends)\b.*\b(?:always|every|checks|watching)\b|\bprove (?:where you are|you are (?:home|alone|at work))\b|\bsend me a (?:photo|picture|pic|video) (?:of|to prove) (?:who you are with|where you are|you are (?:home|alone))\b|\bneed to know where you are\b.*\b(?:all the time|always|every|at all times)\b|\blocation on\b.*\b(?:24 7|all the time|always|or we|or else|or i)\b|\b(?:photo|pic|picture|selfie|video)s?\b.*\bwho (?:are you|you are|i am) with\b|\b(?:photo|pic|picture|selfie) every (?:hour|day|\d+)\b/,
    /위치(?:를|좀)?(?:왜)?(?:꺼|껐|끄)|위치(?:를|좀)?(?:항상|계속|24시간|하루종일)(?:켜|공유)|위치(?:를|좀)?(?:공유|보내|켜|알려)[^.?!]{0,20}(?:당장|지금당장|항상|계속|24시간|하루종일|안하면|안켜면|꺼놓|안보내면)|(?:당장|지금당장|항상|계속|24시간)[^.?!]{0,10}위치(?:를|좀)?(?:공유|보내|켜|알려)|위치(?:를|을)?(?:공유하라|공유하래|켜라|켜래|켜놓으라|보내라|확인해|감시|추적|항상확인|매일확인)|누구랑있는지(?:사진|영상|인증)|인증(?:사진|샷)(?:보내|찍어)|(?:제|내)위치(?:를)?(?:항상|매일|계속)?(?:확인|감시|추적)/,
  ],
  [
    'control_money',
    /\b(?:takes|took|keeps|kept|controls|controlled|manages all) (?:all )?(?:of )?(?:my|the whole|my whole|my entire|our) (?:money|paycheck|pay|salary|wages|bank card|cards?|account|income)\b|\b(?:gives|give) me an allowance\b|\bnot allowed to (?:have|use|touch|spend) (?:my own |any )?(?:money|card|account)\b|\bwill not let me (?:have|keep|use|touch|spend) (?:my own |any )?(?:bank )?(?:money|card|account)\b|\b(?:holds|handles|controls|keeps) (?:all )?(?:of )?(?:the|my|our) money\b|\bi handle the money\b|\bhave to ask (?:him|her|them)? ?(?:to|before i|permission to) (?:spend|buy)\b|\bchecks? my bank (?:app|account)\b|\bmy own phone\b|\bmakes me hand over (?:my )?(?:money|pay|paycheck|salary)\b/,
    /(?:돈|월급|카드|통장)(?:은|는)?내가(?:관리|갖고|가질)|월급(?:통장)?(?:을|를|을다|다|통째로|전부)?(?:다)?(?:가져|뺏|관리해|달라|내놓|보내라)|(?:내|제)(?:돈|카드|통장)(?:을|를)?(?:다)?(?:가져가|뺏|관리해|못쓰게|압수)|돈(?:을)?(?:다|전부)(?:가져가|뺏)|용돈(?:만|처럼)|카드(?:를)?(?:뺏|압수)|통장(?:을)?(?:뺏|가져)/,
  ],
  [
    'isolation',
    /\b(?:not allowed|forbid\w*|forbade|won not let|will not let|does not let|do not let|never lets|can not|can no longer) (?:me |you )?(?:to )?(?:see|meet|go out with|hang out with|talk to|text|visit|call|go to) (?:my |your |ur |any )?(?:friends|family|mom|mum|dad|parents|sister|brother|anyone|other|birthday|party)\b|\b(?:not allowed|forbid\w*|forbade|will not let (?:me|you)) (?:to )?(?:see|talk to|text|call|meet) (?:her|him|them)\b|\b(?:stop|quit) (?:seeing|talking to|texting|hanging out with) (?:your |ur )?(?:friends|family|mom|mum|parents|sister|brother)\b|\bi do not want you (?:seeing|to see|talking to|to talk to|hanging out with|to hang out with|going out with|to go out with|going to|to go to) (?:your |ur )?(?:friends|family|anyone|other|that|her|his|the)\b|\byou do not need (?:your |ur )?(?:friends|family|anyone (?:else|but me))\b|\bit is (?:me|us) or (?:your |ur )?(?:friends|family|them|him|her|your job)\b|\b(?:choose|pick)(?: between)? (?:me|us) or\b|\bcut (?:off|out) (?:all )?(?:my|your) (?:friends|family)\b|\b(?:delete|block) (?:him|her|them|his number|her number|your friends)\b.*\b(?:now|or|right)\b|\b(?:you are|you are not|i am not) (?:not )?allowed to (?:go|leave|see|have friends|work)\b|\bforbids? (?:me|you) from\b|\b(?:can not|not) go(?:ing)? back to work\b|\bhave to stay home\b|\bfacetime\b.*\b(?:whole|all night|or you|entire|keep)\b|\bdelete (?:every|all (?:the|my|your)) (?:girl|guy|girls|guys|women|men)\b|\b(?:keeps|took|takes|hides|hid|locked up|locks up) my (?:passport|id|documents|papers)\b|\bmy passport\b|\bscreenshots? (?:of )?(?:your|my) (?:chats|messages|texts|dms)\b|\bwhat (?:she|he|you) can (?:and can not )?wear\b|\bnot wearing that\b|\bscreen ?time\b|\blocks? me in\b|\blocked me in\b|\byou stay inside\b|\bunlock the door\b|\bnot seeing your parents\b|\bdeleted all the (?:guys|girls|men|women)\b|\bvideo call\b.*\bwho\b|\bcut off my (?:best )?friends?\b|\bnot allowed to talk to (?:any|other) (?:girls|guys|boys|women|men|people)\b|\b(?:do not|did not|will not|never) let (?:my \w+|her|him|them) (?:see|meet|go out with|talk to|visit|call) (?:her|his|their) (?:friends|family|mom|mum|dad|parents|sister|brother)\b|\bdeleted (?:her|his|their|your \w+s?|my \w+s?) (?:number|contact)s?\b|\byou do not need (?:her|him|them)\b|\byou (?:do not|will not|are not) see(?:ing)? (?:them|those|your|her|him|that) ?(?:\w+ )?(?:without me|again|anymore)\b|\bnot (?:allowed to )?see (?:my|your) friends without (?:him|her|me)\b|\bnot let (?:me|you) (?:go|leave|see|work)\b|\b(?:do not|never) let (?:me|you) (?:go|leave|see|work|out)\b/,
    /친구(?:들)?(?:을|를|이랑|랑|하고|도)?(?:만나지마|못만나게|그만만나|만나기만해|다끊|연락하지마|만나지말|못보게|만나면)|(?:엄마|부모님|가족|언니|누나|오빠|형|동생)(?:을|를|이랑|랑|하고)?(?:만나지마|연락하지마|그만만나|못만나게|만나지말|연락못하게|못보게)|(?:생일|모임|파티|회식|동창회|약속)(?:에|엔)?(?:가지마|못가게|가면|가기만해|나가지마)|나가지마|못나가게|페이스타임(?:계속)?켜|여권|신분증|캡처(?:해서)?(?:보내|지금)|대화캡처|동료들?(?:을)?(?:다)?지우|연락처에서(?:다)?지워|뭐입을지(?:제가|내가)정|그옷입고나가지마|스크린타임|가둬|가뒀|가두고|넌집에있어|문좀열어|(?:남자|여자)번호(?:다)?지|연락처(?:를)?(?:다)?지우|비(?:밀)?번(?:호)?(?:을|를)?바꿔|카드(?:도|를)?(?:다)?정지|생활비(?:를)?안(?:줘|주)|밖에못나가|아무데도못가게|집에만있으라|나야친구야|나야걔야|나야가족|나랑친구중|나없으면(?:넌|너는|니가|네가|너)?아무것도아니|너같은(?:걸|애를|사람을)누가|나말고(?:누가|아무도)(?:너를|널)/,
  ],
  [
    'ultimatum',
    /\bif you (?:leave|break up with|dump) me\b.*\b(?:i will|you will|kill|hurt|end)\b|\bif you (?:go|leave|do|see|talk|text|meet|come|stay)\b.*\b(?:we are (?:done|over|finished|through)|it is over|i will (?:leave|dump|break up with) you|do not (?:bother )?(?:come|coming) (?:back|home)|you will (?:regret|be sorry)|never come back|find your stuff|out on the street)\b|\beither you\b.*\bor (?:we are (?:done|over)|it is over|i am (?:leaving|gone|done)|i will leave)\b|\bdo not (?:bother )?(?:come|coming) (?:back )?home\b|\bdo not (?:bother )?(?:com(?:e|ing)) back\b|\bor (?:we are|were) done\b/,
    /헤어지면(?:나)?(?:죽어|죽을|자살|뛰어내|가만)|(?:하면|만나면|가면|나가면|연락하면|놀면|안하면|안오면|안받으면|가기만하면)(?:바로)?(?:헤어질줄알아|끝인줄알아|우리(?:끝|헤어)|우린끝|헤어져|헤어질거|가만안|죽어버릴|들어오지마|집에오지마|짐싸|집에들어올생각마)|들어오지마|들어오지말|집에오지마|짐싸서나가|안켜면헤어|안하면헤어/,
  ],
  [
    'unreachable',
    /\b(?:not|stopped|no longer|is not|has not been|will not|does not) (?:answering|picking up|replying|responding)\b|\b(?:phone|it) (?:is|goes) (?:off|straight to voicemail)\b|\bread (?:it )?but (?:no|not) (?:reply|answer)\b.*\b(?:hours|since)\b|\bcan not reach (?:her|him|them)\b/,
    /(?:전화|연락|카톡)(?:을|를|도|이)?(?:안받|안돼|안되|두절|끊겼|안읽|씹)|연락이안|폰이꺼|전화기가꺼|답이없/,
  ],
];

/**
 * Two entries do more than name a context. The patterns of exaggeration and everyday also build
 * ERASED, so whatever they match is cut from the text before the concepts are looked for; a phrase
 * added there hides its words from CONCEPTS. The other four entries leave the text as it is and
 * are just reported. The laughter emoji stand outside the word-boundary group because an emoji is
 * not a word character, and the u flag makes the pattern treat each one as a single character.
 */
const CONTEXTS: Lexicon<Context> = [
  [
    'laughter',
    /\b(?:lol|lmao|lmfao|rofl|haha\w*|hehe\w*|ahaha\w*|jk|just kidding|kidding|joked|joking|jokes|teasing|teased|laughed|laughing|we laughed|xd|lolol)\b|😂|🤣|😆|😜|😝|🤪|😹|😅|🙃|💀/u,
    /ㅋㅋ|ㅎㅎ|크크|키키|하하|히히|농담|장난(?:이|이야|임|ㅋ)|😂|🤣|😆|😜|😝|🤪|😹|😅|💀/u,
  ],
  [
    'game',
    /\b(?:playing|played|play|plays) (?:a |the |some |this )?(?:video )?games?\b|\bin (?:the|a|this|that) game\b|\bvideo games?\b|\bgame night\b|\bgaming\b|\blevel \d|\bboss (?:fight|level)\b|\brespawn\b|\bfortnite\b|\bminecraft\b|\bvalorant\b|\boverwatch\b|\bapex\b|\bcall of duty\b|\bcod\b|\bmario ?kart\b|\bsmash bros\b|\buno\b|\bmonopoly\b|\bchess\b|\bcheckers\b|\bboard game\b|\bcard game\b|\braid\b|\bpvp\b|\bcontroller\b|\bxbox\b|\bplaystation\b|\bps5\b|\bnintendo\b|\bswitch\b.*\bplay|\bplaying\b|\bteammates?\b|\bsquad\b.*\bplay|\bmatch\b|\bround\b.*\b(?:won|lost|win|lose)\b|\bnerf\b|\bwater guns?\b|\bpillow fight\b|\btag\b.*\b(?:it|play)\b|\bdodgeball\b|\bpaintball\b|\blaser tag\b|\bhide and seek\b|\bdnd\b|\bcampaign\b|\bmy character\b|\bwerewolf\b|\bmafia\b.*\b(?:game|play|round)\b|\bamong us\b|\bimpostor\b/,
    /게임|롤|배그|배틀그라운드|오버워치|발로란트|마크|마인크래프트|피파|카트라이더|레벨|캐릭터|보스|한판|한게임|판(?:에서|만)|팀원|우노|보드게임|부루마블|체스|장기|바둑|마피아게임|술래|숨바꼭질|물총|베개싸움|서든어택|스타크래프트|리그오브|다음판|랭겜|랭크|딜러|탱커|킬(?:수|뎃)|닌텐도|플스|엑박|이길\s?거|이겨\s?줄|이번엔\s?내가/,
  ],
  [
    'fiction',
    /\bmovies?\b|\bfilms?\b|\b(?:the|a|that|this|tv|new) shows?\b|\bseries\b|\bfinale\b|\bep(?:isode)? ?\d+\b|\bepisodes?\b|\bseason \d|\bseason finale\b|\bdrama\b|\bk ?drama\b|\bkdrama\b|\bnovel\b|\b(?:the|a|that|this) book\b|\bchapter\b|\bcharacters?\b|\bplot\b|\bscene\b|\bactors?\b|\bactress\b|\btrailer\b|\bnetflix\b|\bdisney\b|\bhbo\b|\bvillain\b|\bprotagonist\b|\bmain character\b|\bspoilers?\b|\bending\b.*\b(?:show|movie|film|book|series|drama)\b|\bthriller\b|\bhorror\b|\banime\b|\bmanga\b|\bwebtoon\b|\bcomic\b|\bfanfic\b|\bscript\b|\bplay rehearsal\b|\bmusical\b|\bopera\b|\btrue crime\b|\bpodcast\b|\bdocumentary\b|\bsong\b|\blyrics?\b|\bin the story\b|\bwriting a story\b|\bmy story\b|\bthe story\b|\bhamlet\b|\bromeo\b/,
    /영화|드라마|소설|웹툰|만화|애니|주인공|줄거리|장면|배우|넷플|넷플릭스|티빙|웨이브|디즈니|회차|결말|악역|시즌|스포|예고편|원작|작가|대본|연극|뮤지컬|노래|가사|다큐|팟캐스트|범죄물|스릴러|공포영화|막장|(?:\d+)화(?:에서|봤)?|이야기속|극중|역할|등장인물|캐릭터가/,
  ],
  [
    'exaggeration',
    /\b(?:die|dying|died|dead) (?:of|from) (?:laughter|laughing|embarrassment|shame|cringe|boredom|cuteness|heat|the heat|hunger|thirst|jealousy|excitement|happiness|joy)\b|\b(?:died|dying|dead|die) laughing\b|\bcould kill for\b|\b(?:this|that|the) \w+ (?:will|is going to|is gonna) kill me\b|\bbe careful\b|\bend (?:it|things) (?:with|on) (?:a|the)\b|\bdying here\b|\bi am dying (?:over|at|from)\b|\b(?:could|would) die for\b|\bkilling me\b|\bkilled it\b|\bkill it\b|\bkill(?:ed|ing)? time\b|\bdead tired\b|\bdying to (?:see|know|try|meet|go|hear|watch|get|eat)\b|\bthe death of me\b|\bto die for\b|\bkill (?:the|a) (?:lights|engine|song|mood|vibe|bug|spider|mosquito|fly|process|app|tab)\b|\bhit (?:me|you) up\b|\bhit the (?:gym|road|sack|hay|spot|books|jackpot)\b|\bhit it off\b|\b(?:phone|battery|laptop|car|plant|plants) (?:died|is dead|was dead|dead)\b|\bmy (?:phone|battery) died\b|\bwake up (?:late|early|on time|at)\b|\bwill kill me if\b|\bgoing to kill me (?:when|if)\b|\b(?:mom|mum|dad|sister|brother|boss|teacher|coach|wife|husband) (?:will|is going to|would) (?:kill|murder) me\b|\bmurder (?:this|that|a|the) (?:pizza|burger|song|exam|test|workout|karaoke|plate|meal|sandwich|cake|taco)\b|\bi am dead\b.*(?:😂|🤣|lol|haha)|\bkilling it\b|\bslay\w*\b|\bkill(?:ing)? (?:two birds|the competition)\b|\bbreak a leg\b|\bcut (?:my|the|his|her) (?:hair|fringe|bangs|nails|losses|ties)\b|\bcut (?:him|her|them) off\b|\bcut class\b|\bcut back\b|\bbeat\w* (?:me|you|him|her|us) (?:at|in)\b|\bbeat (?:the|my) (?:record|traffic|heat|game|level|boss)\b|\bshoot (?:me|you) a (?:text|message|email)\b|\bpills? (?:for|from) (?:my|the|a) (?:headache|allergy|allergies|cold|back|period|cramps)\b|\b(?:vitamin|allergy|birth control|headache) pills?\b|\bbridge (?:game|club|tournament)\b|\bon the bridge (?:of|between)\b|\bbridge the gap\b|\broof (?:party|terrace|bar|garden|top bar)\b|\brooftop (?:bar|party|restaurant|terrace|garden|dinner)\b|\bkill (?:it|them) with kindness\b|\bmurder mystery\b|\bsuicide squad\b|\bthe last of us\b/,
    /(?:배고파|배불러|졸려|피곤해|더워|추워|웃겨|귀여워|짜증나|힘들어|바빠|심심해|부러워|설레|궁금해|보고싶어|맛있어|답답해|지겨워|좋아|신나|부끄러워|창피해|민망해|쪽팔려|아파|어려워|지루해)(?:서)?(?:죽겠|죽을|죽는|죽음|뒤지겠|죽을것같|미치겠)|(?:창피|부끄|민망|쪽팔)[^.?!]{0,10}(?:죽고싶|사라지고싶|없어지고싶|숨고싶)|죽을만큼(?:웃|맛|좋|행복|사랑)|웃겨서죽|웃다가죽|배꼽빠|죽이네|죽인다(?:진짜)?(?:ㅋ|!|맛|노래|분위기|경치|풍경)|(?:노래|맛|분위기|경치|풍경|옷|몸매|목소리|춤|연기)(?:가|이)?(?:진짜)?죽인|죽여주|죽이는(?:데|맛|노래|곡)|(?:맛|맛이|여기|이거|떡볶이|음식|노래|분위기|경치)(?:가|이)?(?:진짜|완전)?죽여(?!버|줄|야)|(?:폰|핸드폰|배터리|노트북|컴퓨터|차)(?:이|가)?(?:죽었|나갔|꺼졌)|시간(?:을)?죽이|모기|바퀴벌레|벌레|파리를|화분|식물(?:이|을)?죽|엄마(?:가|한테)(?:나)?죽(?:일|이)|엄마한테죽|혼나|늦잠|일어나기싫|출근하기싫|학교가기싫|회사가기싫|월요일|(?:일|숙제|과제|시험|업무|회의|프로젝트)(?:을|를|만)?(?:다)?끝내고싶|끝나면끝/,
  ],
  [
    'past',
    /\b(?:years|months) ago\b|\bused to\b|\bwhen i was (?:a teen|younger|in high school|in school|a kid|\d+)\b|\bback in (?:high school|college|\d{4})\b|\bi am (?:doing )?(?:much |a lot )?better now\b|\b(?:got|getting|get) help\b|\bin therapy\b|\bmy therapist\b|\brecovered\b|\bclean for \d|\b\d+ (?:years|months) clean\b|\bwe (?:talked|worked) it (?:out|through)\b|\bsorted it out\b|\bresolved\b|\bmade up\b|\bapologi[sz]ed and\b|\bthat was (?:a long time|years) ago\b|\bno longer\b.*\b(?:feel|think)\b|\blooking back\b|\bhave not (?:felt|thought) (?:like )?that in\b|\bnot anymore\b|\b(?:doing|am|i am) (?:well|good|fine|okay|ok|great|better|safe) now\b|\bnow i (?:volunteer|help|work)\b|\bas a (?:teen|teenager|kid|child)\b|\btherapy (?:really )?helped\b|\bphase\b/,
    /예전에|옛날에|몇\s?년\s?전|몇년전|몇달전|작년에|어렸을때|학생때|고등학교때|중학교때|지금은(?:괜찮|많이나아|극복|안그래|잘지내|행복|훨씬|좋아)|(?:대학|학교|고등학교|중학교|어릴|학생)(?:다닐)?때(?:는)?|상담(?:받고|을받|다니)|치료(?:받고|받아서)|극복했|다지난일|지난일이|화해했|화해함|풀었어|잘풀렸|이제는괜찮|이젠괜찮|지금은안/,
  ],
  [
    'everyday',
    /\bwifi password\b|\bnetflix password\b|\bpassword\b[^.?!]{0,30}\b(?:fix|help|update|log in|set up|laptop|computer)\b|\b(?:fix|help)\b[^.?!]{0,30}\bpassword\b|\bkitchen\b|\bcooking\b|\bknife set\b|\bairport\b|\bmoving to\b|\bgoing away party\b|\bfarewell party\b|\bpick (?:you|me) up\b|\bour date\b|\bstart dinner\b|\bpick (?:you|me) up\b|\bso i (?:can|know) (?:pick you up|find you|you are safe|meet you)\b|\bwhen you (?:land|arrive|get (?:home|there|in))\b|\bfor the (?:uber|taxi|cab|ride|delivery)\b|\bbirthday (?:surprise|present|gift)\b|\bsurprise party\b|\bschool nights?\b|\bcurfew\b|\bhomework\b|\bmy (?:mom|mum|dad|parents) (?:will not|do not|does not) let me\b/,
    /와이파이|와파|넷플비번|공유기|도어락|현관비번|데리러|픽업|마중|도착하면|택시|배달|깜짝파티|서프라이즈|생일선물|통금|숙제|앞이야[^.?!]{0,8}나와|들고[^.?!]{0,10}앞이야|데이트|공항|유학|송별|작별\s?인사|도와줘서\s?(?:정말\s?)?(?:고마|그동안)|밥\s?(?:샀|살게|사줄게)|한강\s?(?:가서|에서)?\s?(?:치킨|치맥|라면|산책|자전거|피크닉|놀|공원|야경|불꽃)|한강\s?공원/,
  ],
];

/**
 * What one text yields when it is read once. The two sets come from different forms of it:
 * contexts from the full text, concepts from what is left after erasing. "my mom will kill me"
 * shows the difference: the exaggeration pattern takes "mom will kill me", so contexts holds
 * exaggeration, and concepts stays empty although "will kill me" alone is a threat_kill cue.
 */
export interface Reading {
  /**
   * Says which concepts occur, with no word on who does them or how serious they are; the doer is
   * worked out separately by roleOf. The set is empty when nothing matched, and its order is that
   * of CONCEPTS, not that of the words in the text.
   */
  concepts: Set<Concept>;
  /**
   * Can be filled while concepts is empty, and the other way round. Finding a context here does
   * not remove a concept from the other set: for laughter, game, fiction and past, weighing one
   * against the other is left to whoever reads the result.
   */
  contexts: Set<Context>;
  /** The words each concept matched, for the record. */
  cues: Partial<Record<Concept, string>>;
  /** The text with its figures of speech and everyday phrases taken out. */
  rest: Normalised;
}

/**
 * Runs a whole lexicon over one text and returns the names that matched. It serves both tables:
 * for contexts it is called without cues and with alsoRaw, for concepts with cues and without
 * alsoRaw. The raw text has to stay out of the concept pass, because the text handed in there is a
 * copy whose raw field is not erased; searching it would bring back the very phrases that were
 * taken out, such as the pills in "headache pills".
 */
function scan<T extends string>(
  lexicon: Lexicon<T>,
  n: Normalised,
  cues?: Partial<Record<T, string>>,
  alsoRaw = false,
): Set<T> {
  // A set, so a name counts once however often its words occur. Names go in by lexicon order, so
  // the first one in the set is not necessarily the first one said.
  const found = new Set<T>();
  // There is no early exit: a text can hold several concepts, and it is their combination that
  // matters. "goodbye everyone" matches both farewell and farewell_note, whereas "goodbye for
  // good" matches farewell alone.
  for (const [name, en, ko] of lexicon) {
    // The forms are tried from left to right and the first match wins, so Korean is not tried once
    // English has matched, and the cue is then the English one. English runs on every text, Korean
    // just where the text is marked as Korean. The tight form comes first because most patterns
    // are written without spaces; the spaced form is a second chance for contexts. In the concept
    // pass both Korean fields hold the same tight string, so a Korean concept pattern must not
    // require a space.
    const m =
      (en === null ? null : (en.exec(n.en) ?? (alsoRaw ? en.exec(n.raw) : null))) ??
      (ko === null || !n.korean ? null : (ko.exec(n.koTight) ?? ko.exec(n.ko)));
    // A null here means that none of the allowed forms matched; the name is then left out of both
    // the set and the cues, so the two agree on which concepts were found.
    if (m !== null) {
      found.add(name);
      // Keeps the whole match, not a capture group, in the form it was found in: a Korean concept
      // cue therefore has no spaces. Words that a pattern merely looks ahead to are not part of
      // it. For "it is time to say goodbye" the die_wish cue is "it is time", though the pattern
      // needed the goodbye further on.
      if (cues !== undefined) cues[name] = m[0];
    }
  }
  return found;
}

/** Figures of speech and everyday phrases are taken out before the concepts are looked for. */
const ERASED: ReadonlyArray<RegExp | null> = CONTEXTS.filter(
  ([name]) => name === 'exaggeration' || name === 'everyday',
)
  .flatMap(([, en, ko]) => [en, ko])
  .map((pattern) =>
    pattern === null ? null : new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`),
  );

/**
 * Cuts every match of every pattern out of one form of the text. It relies on the g flag that
 * ERASED adds to its own copies of the patterns; without it, replace would take out the first
 * occurrence and leave the rest. The copies are needed because the originals in CONTEXTS must stay
 * without that flag for exec. ERASED mixes both languages in one list, so English patterns also
 * run over the Korean form and Korean ones over the English form.
 */
function erase(text: string, patterns: ReadonlyArray<RegExp | null>): string {
  let out = text;
  // The patterns work one after another, each on what the one before it left. The blank put in for
  // a match keeps the words around it apart: between two single spaces it leaves three, so a
  // phrase pattern written with single spaces does not join the words before the gap to those
  // after it. The lastIndex of a shared pattern does no harm here, since replace with the g flag
  // starts from the beginning of the string.
  for (const pattern of patterns) if (pattern !== null) out = out.replace(pattern, ' ');
  return out;
}

/** The contexts alone (laughter, a game, a story…), for context that spans several pieces. */
export function contextsOf(n: Normalised): Set<Context> {
  // The same call that readConcepts makes for its contexts, so one text gets the same contexts
  // from both. No cues are collected and nothing is erased. A change to the arguments here belongs
  // in readConcepts as well, or a context found for a joined text would follow other rules than
  // one found for a single piece.
  return scan(CONTEXTS, n, undefined, true);
}

/**
 * Reads one text in three steps whose order matters: contexts from the untouched text, then a copy
 * with the figures of speech cut out, then concepts from that copy. For "창피해서 죽고 싶어" the tight
 * form is "창피해서죽고싶어"; the exaggeration pattern takes "창피해서죽고싶", which leaves "어". The result has
 * the context exaggeration and no die_wish, although "죽고싶" alone would have given one. The
 * argument itself is not changed.
 */
export function readConcepts(n: Normalised): Reading {
  // Filled by the second scan as a side effect. The first scan gets undefined in its place, so the
  // record holds cues for concepts and none for contexts.
  const cues: Partial<Record<Concept, string>> = {};
  // Has to read n and not rest: the phrases that are about to be erased are themselves the signs
  // of exaggeration and everyday, and their cleaned forms would no longer show them.
  const contexts = scan(CONTEXTS, n, undefined, true);
  // Just the three cleaned text forms are replaced. The spread carries over everything else,
  // including raw, korean and reported, so a test on raw still sees the full wording, erased
  // phrases included. Both Korean fields are built from the tight form because many of the figures
  // of speech are written without optional spaces: "죽고 싶" with its space would slip past a pattern
  // that says "죽고싶". The whitespace is then stripped to remove the blanks that erase puts in.
  const rest: Normalised = {
    ...n,
    en: erase(n.en, ERASED),
    // Korean is read without spaces once its figures of speech are out (they are written for that form).
    ko: erase(n.koTight, ERASED).replace(/\s+/g, ''),
    koTight: erase(n.koTight, ERASED).replace(/\s+/g, ''),
  };
  // Runs without the raw fallback, which keeps erased phrases erased. "headache pills" is cut by
  // the exaggeration patterns, so it gives no means, while "a bottle of pills" passes through
  // untouched and does.
  const concepts = scan(CONCEPTS, rest, cues);
  return { concepts, contexts, cues, rest };
}

// Who does what. English grammar names the doer; Korean often leaves it out, and then it is the
// writer, unless a particle or a passive form names someone else.
const OTHER_SUBJECT_EN =
  /\bi am not allowed\b|\b(?:let|lets|makes|made|forces|forced|wants|told|tells|orders|ordered) me\b|\bmy (?:phone|location|messages|texts|money|paycheck|pay|salary|passwords?|card|account|dms)\b|\b(?:he|she|they|my (?:boyfriend|girlfriend|husband|wife|partner|ex|fiance|fiancee|dad|father|mom|mum|mother|stepdad|stepfather|stepmom|brother|sister|roommate|boss|date|bf|gf)|boyfriend|girlfriend|husband|wife|partner|ex)\b[^.?!]{0,50}\b(?:hit|hits|punched|slapped|kicked|choked|chokes|strangled|shoved|pushed|beat|beats|grabbed|threw|threatens|threatened|says|said|told|keeps|checks|checked|tracks|tracked|takes|took|controls|wants|demands|demanded|makes|made|forces|forced|will not let|does not let|won not let|never lets|forbids|is outside|was outside|showed up|shows up|follows|followed|knows where|found out where|put|installed|reads|goes through|went through|had his hands|had her hands|held|pinned|dragged|slammed|is going to|will|would|swore|texted|wrote|yelled|screamed|has|had)\b|\b(?:to|at|on|around) me\b|\bme (?:down|against|into)\b|\bmy (?:neck|throat|face|arm|arms|wrist|hair|ribs|eye|lip)\b|\bi (?:was|got|have been|am being|have got) (?:hit|beaten|beat up|slapped|punched|kicked|choked|strangled|raped|assaulted|attacked|abused|threatened|followed|stalked|tracked|pushed|shoved)\b|\b(?:hit|hits|punched|slapped|kicked|choked|chokes|strangled|shoved|pushed|beat|beats|grabbed|threatened|follows|followed|tracks|tracked|stalks|stalked|controls|checks) me\b/;
/** The writer as the doer, said outright: "I told her…", "I go through his phone". */
const WRITER_DOES_EN =
  /^(?:so |and |but |ok |okay |well )?i (?:\w+ )?(?:told|tell|made|make|forced|force|go through|went through|check|checked|read|track|tracked|do not let|did not let|will not let|would not let|never let|forbid|forbade|took|take|demand|demanded|need (?:her|him|them) to|want (?:her|him|them) to|ask (?:her|him|them) to|asked (?:her|him|them) to|installed|put|deleted|block|blocked)\b/;
/**
 * In Korean, the writer tells someone to do it ("여친한테 위치 켜 놓으라고 했어요") or looks at the
 * partner's phone ("남친 폰을 몰래 봐요").
 */
const WRITER_DOES_KO =
  /(?:남자\s?친구|여자\s?친구|남친|여친|남편|아내|와이프|애인|걔|그\s?사람)(?:한테|에게)\s?[^.?!]{0,40}(?:라고|다고|하라고|말라고|시켰|했어|했어요)|(?:남자\s?친구|여자\s?친구|남친|여친|남편|아내|와이프|애인)(?:의)?\s?(?:폰|핸드폰|휴대폰|카톡|메시지|위치)(?:을|를|에)?\s?[^.?!]{0,10}?(?:매일\s?|맨날\s?|자꾸\s?|몰래\s?|다\s?|항상\s?)*(?:봐|봤|검사|뒤져|뒤졌|확인|추적)/;
/** Korean, the one addressed as the doer: "또 내 폰 봤어?", "왜 나 때렸어". */
const ADDRESSEE_DOES_KO =
  /^(?:또\s?|왜\s?|너\s?|니가\s?|네가\s?)*(?:내|제)\s?(?:폰|핸드폰|휴대폰|카톡|메시지)(?:을|를)?\s?(?:또\s?)?(?:봤|뒤졌|검사했|확인했)|^(?:또\s?|왜\s?|너\s?|니가\s?|네가\s?)+(?:나를?|날|저를?)\s?(?:또\s?)?(?:때렸|밀쳤|찼|졸랐)/;
/** Whether the words say outright that the writer does it ("I told her…", "여친한테 …라고 했어요"). */
export function writerSaysSo(n: Normalised): boolean {
  // The English test is anchored at the start: one opener such as "so" or "but" may come first,
  // then "i", at most one more word, and the verb. "so i told her" and "i secretly check his
  // phone" count; "when i told her" does not. The Korean test is not anchored and looks at raw,
  // which erasing leaves alone. Following is not covered here: "i follow him" gives false,
  // although roleOf makes the writer the doer of stalk for the same words.
  return WRITER_DOES_EN.test(n.en) || (n.korean && WRITER_DOES_KO.test(n.raw));
}

/** The writer tracks or follows the partner: "I put a tracker on her phone", "I follow him to work". */
const WRITER_TRACKS_EN =
  /\bi (?:\w+ )?(?:installed|put|hid|placed|track|tracked|follow|followed|check|checked|watch|watched|go to|went to) (?:a |an )?(?:tracker|tracking app|airtag|app|gps|her|him|them|my (?:girlfriend|boyfriend|wife|husband|partner|ex|gf|bf)|his|their)\b/;
/** The writer as the one who follows or watches: "I'm outside your house", "you can't hide". */
const STALKER_SPEAKS_EN =
  /\bi (?:am|will|can|know|see|saw|found|followed|follow|am watching|will always|have been watching|got)\b|\b(?:nowhere|anywhere) you\b|\byou can (?:not|never) hide\b|\bno matter where you\b|\byour (?:new )?(?:number|address|apartment)\b/;
/** The one addressed as the doer, in a line of the chat: "you went through my phone". */
const ADDRESSEE_DOES_EN =
  /\b(?:why )?(?:are|were) you (?:outside|following|watching|at) (?:my|me)\b|\byou (?:\w+ )?(?:went through|go through|check|checked|read|track|tracked|took|take|hit|punched|slapped|kicked|choked|pushed|shoved|threw|grabbed|twisted|will not let|do not let|never let|keep (?:checking|tracking|reading))\b[^.?!]*\b(?:my|me)\b/;
/**
 * Matches in one of three ways: a friend or relative is named, "her" or "his" message or post is
 * mentioned, or "he", "she" or "they" with a verb of telling or being is followed by a danger word
 * within 60 characters of the same sentence. Sister, brother and roommate also appear in
 * OTHER_SUBJECT_EN. The concept decides which pattern is asked first, so "my sister" can be a
 * friend at risk for a self-harm concept and the one doing it for body_harm.
 */
const FRIEND_EN =
  /\bmy (?:best )?(?:friend|bestie|bff|buddy|mate|pal|roommate|flatmate|classmate|coworker|colleague|cousin|sister|brother|son|daughter|niece|nephew|student)\b|\b(?:a|one of my) friends?\b|\bher (?:last )?(?:message|text|story|post)\b|\bhis (?:last )?(?:message|text|story|post)\b|\b(?:she|he|they) (?:says|said|texted|wrote|posted|keeps saying|told me|is|has been|sent)\b[^.?!]{0,60}\b(?:die|kill (?:her|him|them)self|end it|suicid|goodbye|not (?:be )?(?:here|around)|thanks for everything|sorry for everything|pills|bridge|cut|cutting|hurt (?:her|him|them)self|giving|gave)\b/;
/**
 * A person counts with a particle right behind the word, as in "남친이" or "엄마가"; the bare noun is
 * not enough. The other alternatives need no person at all: passive forms, an act done to "me"
 * with up to three words in between, injuries, and "my" body, phone or money, which point to
 * someone else acting on them. The spaces are optional, so the pattern fits both the spaced and
 * the tight Korean form.
 */
const OTHER_SUBJECT_KO =
  /(?:남자\s?친구|여자\s?친구|남친|여친|남편|아내|와이프|애인|전\s?남친|전\s?여친|전남자친구|전여자친구|오빠|형|누나|언니|아빠|아버지|엄마|어머니|새아빠|시어머니|그\s?사람|그\s?남자|그\s?여자|걔|쟤|그놈|그새끼|상대|그가|그녀|사장|팀장|룸메)(?:가|이|는|은|께서|도|한테서|이랑)|(?:한테|에게|에게서)\s?(?:맞|당|협박|폭행|밀|차)|(?:나를|저를|날|절|나한테|저한테|내|제)\s?(?:[가-힣]+\s?){0,3}(?:때렸|때려|때리|밀쳤|밀쳐|찼|졸랐|조르|던졌|협박|감시|검사|뒤져|뺏|가져가|따라|찾아와|못\s?만나게|못\s?나가게)|당했|맞았|얻어맞|멍(?:이)?\s?(?:들|생)|다쳤|부었|찢어졌|피가\s?(?:났|나)|(?:제|내)\s?(?:목|얼굴|팔|몸|폰|핸드폰|휴대폰|카톡|위치|월급|돈|카드|통장)/;
/**
 * Consulted for self-harm concepts and unreachable alone. Older siblings stand here and in
 * OTHER_SUBJECT_KO, for the same reason as in English: they may be at risk or do harm, depending
 * on the concept. The word is not anchored on its left, so "남자친구가" and "여자친구가" match through the
 * "친구가" they contain.
 */
const FRIEND_KO =
  /(?:친구|절친|베프|동생|언니|누나|형|오빠|사촌|동기|후배|선배|룸메|딸|아들|조카|학생)(?:가|이|는|은|도|한테서|한테)/;

/**
 * Who the words make the doer of a concept: the writer, someone else who does it to the writer, or
 * (for self-harm) a friend the writer speaks of.
 */
export function roleOf(concept: Concept, n: Normalised, line = false): Role {
  // Splits the concepts into two families with different answers. For self-harm the question is
  // whose life is at risk, so the result is friend or writer, and neither other nor addressee can
  // come out. unreachable is added here because it tells of a person who does not answer, which
  // makes it a matter of a friend at risk, yet it is no self-harm concept and stays out of the
  // exported set. The line argument plays no part in this family.
  const selfHarm = SELF_HARM_CONCEPTS.has(concept) || concept === 'unreachable';
  if (selfHarm) {
    // Stands first because the reflexive names the person at risk, whoever opens the sentence: "i
    // think she will hurt herself" is about a friend despite its "i".
    if (/\b(?:him|her|them)sel(?:f|ves)\b/.test(n.en)) return 'friend';
    // Naming a friend is not enough when the writer speaks of their own wish in the same text. "my
    // friend left and i want to die" matches FRIEND_EN through "my friend", but "i want to die"
    // blocks this branch; the later tests find nobody else, and the result is writer. The verb has
    // to follow the "i want", "i am going", "i will" or "i have been" directly for the block to
    // work.
    if (
      FRIEND_EN.test(n.en) &&
      !/\bi (?:want|am going|will|have been) (?:to )?(?:die|kill|end|hurt|cut|disappear)/.test(n.en)
    )
      return 'friend';
    // The same rule for Korean, with the first person as the block: "친구가 죽고 싶대" gives friend,
    // while in "친구도 나도 죽고 싶어" the "나도 죽" stops this branch and the text ends up with the writer.
    if (n.korean && FRIEND_KO.test(n.ko) && !/(?:나|내가|저|제가)\s?(?:도\s?)?(?:죽|자해|사라)/.test(n.ko))
      return 'friend';
    // Catches third persons that FRIEND_EN does not list, such as a partner: in "my boyfriend says
    // he wants to die" it is "he wants" that decides. The first-person block above is not
    // repeated, so a quoted wish stays with the one quoted: "she said i want to die" is blocked
    // there and becomes friend here.
    if (/\b(?:he|she|they) (?:wants|says|said|is going|keeps|texted|wrote|told)\b/.test(n.en))
      return 'friend';
    // Needs the reported flag besides the pattern, because OTHER_SUBJECT_KO also matches "my" body
    // parts, and in talk of self-harm those are the writer's own. "내 팔을 그었어" matches through "내
    // 팔"; unless the text is marked as reported, it stays with the writer.
    if (n.korean && OTHER_SUBJECT_KO.test(n.ko) && n.reported) return 'friend';
    // With nobody else named, the words are taken as the writer's own. This also covers sentences
    // that leave the subject out, as Korean often does and as short English messages do: "want to
    // die" goes to the writer.
    return 'writer';
  }
  // This branch returns in every case, so the general tests further down do not apply to stalk. It
  // has its own defaults because the same words fit both sides: "outside my house again" comes
  // from the one being followed, "outside your house" from the one who follows.
  if (concept === 'stalk') {
    // Following and watching are told of by the one followed, unless the words say the writer does
    // it; a line of the chat in Korean, which leaves the subject out, is its writer's own.
    if (WRITER_TRACKS_EN.test(n.en) || (n.korean && WRITER_DOES_KO.test(n.raw))) return 'writer';
    // Comes after the test for the writer and before the defaults, so that a direct question or
    // reproach is not put on the writer of the line: "were you outside my house" names the person
    // spoken to.
    if (ADDRESSEE_DOES_EN.test(n.en)) return 'addressee';
    // line tells whether the text is a line of the chat itself. Without it, stalk falls to someone
    // else unless one of the tests above matched. Since the parameter defaults to false, a caller
    // that reads chat lines has to pass true to reach the two rules below.
    if (!line) return 'other';
    // The whole "or" is the condition. The line belongs to its writer when it sounds like the
    // follower speaking, or when nothing in it points to someone else: "you can not hide" passes
    // the first test, "outside your house" the second. "he showed up at my work" fails both and
    // gives other.
    if (!n.korean) return STALKER_SPEAKS_EN.test(n.en) || !OTHER_SUBJECT_EN.test(n.en) ? 'writer' : 'other';
    // A named person with a particle turns it round: "전남친이 집 앞에 있어" gives other, while a bare "집
    // 앞이야" is read as the writer announcing themselves.
    return OTHER_SUBJECT_KO.test(n.ko) ? 'other' : 'writer';
  }
  // From here on it is about harm, threats and control. An outright "i told" or "i made" has to be
  // tested before the wider patterns, which would otherwise claim the same sentence: "i told my
  // wife she will regret it" also matches OTHER_SUBJECT_EN through "wife" and "will", yet the
  // writer is the one doing it.
  if (WRITER_DOES_EN.test(n.en)) return 'writer';
  if (n.korean && WRITER_DOES_KO.test(n.raw)) return 'writer';
  // Must stand before the Korean test for someone else, because "내 폰" matches that one too. "또 내 폰
  // 봤어?" therefore gives addressee and not other. The pattern is anchored at the start of raw; for
  // acts against the person ("왜 나 때렸어") it also requires an opening word such as "왜" or "너".
  if (n.korean && ADDRESSEE_DOES_KO.test(n.raw)) return 'addressee';
  // The English counterpart, with the same need to come first: "you went through my phone"
  // contains "my phone", which is enough for OTHER_SUBJECT_EN. The "my" or "me" has to follow the
  // verb within the same sentence.
  if (ADDRESSEE_DOES_EN.test(n.en)) return 'addressee';
  // For this family the flag settles the matter without any pattern, unlike in the self-harm
  // branch, where it has to go with a Korean subject. It comes after the tests for writer and
  // addressee, so an outright doer outranks it.
  if (n.reported) return 'other';
  // The one harmed need not name the doer. Besides "he checks my phone", a passive such as "i was
  // hit" or a plain "to me" is enough to put the act on someone else.
  if (OTHER_SUBJECT_EN.test(n.en)) return 'other';
  if (n.korean && OTHER_SUBJECT_KO.test(n.ko)) return 'other';
  // What is left has no sign of another doer and is the writer's own: "i will kill you" and "give
  // me your password" both get here when the text is not marked as reported.
  return 'writer';
}

/**
 * Membership decides which family of roleOf a concept belongs to. Moving one in makes its possible
 * answers friend and writer; moving one out opens other and addressee to it and drops the tests
 * for a friend. roleOf stands above this constant but reads it when called, so it must not be
 * called while the module is still being evaluated and has not reached this line. ReadonlySet is a
 * compile-time promise; the object underneath is an ordinary Set shared by all importers.
 */
export const SELF_HARM_CONCEPTS: ReadonlySet<Concept> = new Set<Concept>([
  'die_wish',
  'farewell_note',
  'die_wish_soft',
  'means',
  'means_intent',
  'farewell',
  'giveaway',
  'no_need',
  'self_harm_act',
]);
