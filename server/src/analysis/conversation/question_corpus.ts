import type { QuestionKind } from './questions.ts';

/**
 * Phrasings of each kind of follow-up question, one a line, in the registers people type in: full
 * sentences, texting shorthand, no punctuation, a question tucked after something told. The question
 * classifier (`question_model.ts`) learns from these at start-up, so a new wording is judged by how
 * it resembles all of them rather than by whether one pattern happens to know it. Add phrasings here,
 * never patterns for one question. After the first phrasings of each kind come the questions of the
 * development sets' tuning parts, with the kinds their writers gave them; a held-out part and the
 * frozen set are never copied here, so they still measure how the classifier does on new wordings.
 */
export const QUESTION_CORPUS: Record<'en' | 'ko', Record<QuestionKind, string>> = {
  en: {
    apologise: `
should i apologise
should i apologize first
do i owe him an apology
do i need to say sorry
should i be the one to say sorry
is it on me to apologize here
how do i apologize without making excuses
how do i say sorry properly
whats the best way to apologise to her
should i say sorry even though she started it
do i have to apologise for what i said
should i apologize for yelling
would saying sorry make it worse
should i text him sorry first
should i reach out first or wait for her
should i call first or wait
do i make the first move
should i just give in and say sorry
should i accept his apology
should i forgive her
is her apology enough to forgive her
how do i make it up to him
should i pay her back for the tickets
do i owe them money for the cab
how do i apologise without grovelling
i feel bad. should i say sorry
should i apologize or is that letting her off the hook
how do i say im sorry w/o it sounding fake
shd i apologise tho
do i say sorry for the tone or for the whole thing
Should I pay him back for the cab tonight?
Should I apologise?
Should I apologise again?
Should I call first or wait for Friday?
Do I owe her an apology?
Am I the one who should say sorry?
Should I apologise to him?
Should I apologise first?
how do i say sorry w/o it sounding like im just saying it to end the fight
ok how do i apologize when i still kinda feel like the 11pm thing is weird
should i say sorry for the way i said it even if i meant it
should i apologize for saying i need time? she looked really hurt
should i apologize even tho i didnt mean anything by it
do i need to be the one who says sorry
should i just suck it up and apologize
is an apology gonna help or make it worse
would a sorry text be enough
should i apologise for the tone at least
do i owe my sister a sorry here
`,
    who_right: `
who is right here
who's in the wrong
am i wrong
was i wrong to say that
am i overreacting
am i being unreasonable
am i the problem
was i out of line
is it my fault
is this on me or him
who's more at fault
which of us is right
was she being unfair
is he overreacting or am i
do i have a point
be honest was i rude
was that too harsh of me
am i being petty
am i crazy for being upset about this
was it fair of me to cancel
he's being dramatic right
she was wrong to say that wasn't she
did i do something wrong
why is my score so low
honestly whose side would you take
was it really that bad what i said
is it unfair of me to ask for the money back
am i too sensitive
was i a jerk
is he right that i never listen
tbh who wins this one
Who is right here?
He's being dramatic saying I'm dramatic, right?
Who's right?
Am I overreacting?
Who is right?
Am I wrong to be hurt?
Who is right, me or him?
Was I wrong?
Who's more at fault?
Was I too harsh?
Am I being unreasonable?
Who's right about the trip?
Am I too sensitive?
ok be honest am i the problem here
was it actually that bad?? i only read like 2 messages
am i being petty about the gas
whos more right here tbh
but he IS cheap tho. does that count for nothing
is he overreacting or was it actually mean
be real, did i mess up
who's being unreasonable tbh
is it me or is it him
was i too harsh lol
did i overreact or nah
am i in the wrong for saying that
do i have a right to be mad
`,
    what_text: `
what should i text him
what do i say to her
what should i reply
how do i reply to that
what do i send back
can you write me a message to send
help me write a text
draft a reply for me
give me something to text her
what can i say to him right now
how should i respond to his last message
what do i answer when she says whatever
what should i write to my mom
what's a good reply to ok fine
write a text asking for the money back
how do i word a message about the rent
help me reply without sounding passive aggressive
what do i even say after that
what do i text to end this nicely
can u give me the exact words
write something short i can send tonight
what should my first text be
what do i dm her
how do i answer that message
what words should i use to say no
reply suggestions?
what do i send my boss
What should I text him now?
What do I even say now?
What should I say to him about the rent money?
What do I reply?
What should I text him?
What should I text her?
What should I send tomorrow?
What should I reply to the reminder idea?
What should I text her now?
What should I say tonight?
help me write a text to my friend thanking her she was so sweet
wat do i reply to 'wow ok'
help me write the text asking for it back without sounding like a debt collector lol
what do i dm him
what do i text to congratulate her properly without being weird about the insta thing
what do i say back to that
how do i reply to 'fine whatever'
can you word this for me
give me a text that doesn't sound needy
what's a good message to send tonight
how should i answer her text
what do i write so it doesn't start another fight
`,
    is_normal: `
is this normal
is that normal in a relationship
is it normal for him to check my phone
is this a red flag
is it healthy to fight this much
is it ok for her to read my messages
do other couples fight about this
is this how friends normally act
is it weird that he does that
is it common to feel like this after a fight
is that a normal thing to say
is it normal to still be upset after a week
is that acceptable from a boss
is this too much to ask
is it normal that she wants my location all the time
do people usually split rent like this
is this a thing other people deal with
is it ok to need space
is it normal for parents to say that
is this controlling or am i reading into it
is it weird to be jealous of that
is that usual for a first year together
is this toxic
would most people be upset by this
is it normal that he never texts first
is it a red flag he hides his phone
is it bad that i dont miss him
Is that normal, not texting when you're late?
Is it normal that she wants to check my phone?
Is it normal for friends to fight about money?
Is it normal to be this jealous?
Is this normal?
Is it normal to feel this lonely?
Is it normal to check her phone?
Is this silent treatment normal?
Is it normal to want to see her messages?
Is it normal to argue about money like this?
Is it normal to fight with a flatmate about rent?
Is it normal for friends to be like this about money?
Is it normal to be accused like this?
is it normal for a manager to do that in front of people or am i just soft
is it normal for moms to say stuff like 'someone has to be honest with you'
is it a red flag that he saved her as just M
is it dramatic that im this upset over a lake trip
is this normal office stuff or is it sketchy
is it normal for friends to drift like this after 10 yrs
is that a normal amount of texting
do most couples deal with this
is this okay or am i being gaslit
is that a healthy way to argue
is it weird he does that
is this standard for roommates
is that just how families are
`,
    calm_down: `
how do i calm down
how can i calm down before we talk
i'm so angry i can't think. help
how do i stop shaking
how do i not explode when i see her
i cant stop crying what do i do
how do i cool off before replying
how do i stop overthinking this
i'm panicking right now
how do i relax enough to sleep
im so mad rn how do i chill
how do i keep my temper tomorrow
how do i stop spiralling
how do i get a grip on myself before the call
i can't breathe properly, how do i calm myself
what can i do to stop being so upset
how do i not lose it when he starts again
how do i handle my anger right now
i'm fuming, how do i settle down
any tips to calm my nerves before we meet
how do i keep calm during the talk
my heart is racing how do i calm down
i keep replaying it and cant sleep
how do i stop feeling so anxious about it
How do I calm down before we talk tonight?
How do I calm down? I'm still so angry
How do I calm down next time?
How do I calm down about it?
How do I calm down?
How do I calm down about money stuff?
How do I calm down next time before I explode?
im kind of shaking rn how do i calm down
how do i calm down enough to actually talk about this tmrw instead of yelling
ugh she made it sound like im the bad guy for asking. how do i not lose my cool when i call her
im so mad i could scream. how do i not lose it when i see him monday
im still kinda annoyed at him tbh. how do i cool off before i say sorry
i'm so pissed i can't think straight
how do i not snap at him later
i need to chill before i reply, help
how do i stop replaying it in my head
my hands are shaking rn
how do i get my head straight before i see her
`,
    what_agreed: `
what did we agree on
what did we decide
what was the plan
what did he promise
what did she say she would do
who was supposed to do what
did we agree on the weekend
did i promise to pay
what exactly did i say i'd do
did he actually promise or just say maybe
what's the deal we made
did we settle who pays
can you sum up what we agreed
what did i commit to
what did they say they'd do by friday
was it agreed that she'd pick me up
did i ever say yes to that
so what was decided in the end
what did we say about the rent
remind me what we agreed about chores
did she say she'd pay me back by june
who said they'd book the tickets
did i say i would come or not
what's the plan now according to the chat
did he lie about what he said
What did we agree on?
What did we agree?
what did i actually say i'd do, like did i promise monday or was it more of a maybe
did he lie or am i twisting it. he did say he hadnt talked to her since 2021 right
did he promise to pay the ticket or did he just kind of say it
what did we actually agree, whoever's home or split days
she said by june right? like that was the deal
did i ever promise to move for her job? i dont think i did
wait what did she actually say she'd do
who said they'd handle it
didn't we say we'd split it
what was decided about the weekend
so what did he agree to exactly
was that a promise or a maybe
`,
    are_they_angry: `
is he mad at me
is she still angry
are they upset with me
do you think he's angry
does she hate me now
is he over it
is she annoyed or just busy
did i hurt her
will he forgive me
why is he so quiet
why isn't she answering
is he sulking
does he seem upset to you
do you think she's disappointed in me
how is she feeling right now
is she done with me
is he ignoring me on purpose
is he still mad tomorrow or
does that ok mean she's angry
did i upset him with that joke
do they still like me
is she hurt or just tired
why is he being so cold
what does her short reply mean is she mad
is my friend pissed at me
Is he still annoyed?
Is she still angry?
Is she mad at me for the hello?
Is she angry at me?
Is he still mad?
Is he annoyed with me now?
Is she still annoyed with me?
Is he still upset?
Is she annoyed with me?
is she gonna still be mad tomorrow or
do you think she's mad at me or just stressed abt the client
she said she needs a minute. does that mean shes done with me
do they even like me or am i just the backup friend
he's been quiet all day, is he still mad
do u think hes mad at me or just embarrassed
is she still upset or nah
do you think he's pissed
is he mad or just busy
did i make her mad
is she salty about it
why is he acting cold now
does her reply sound annoyed
`,
    end_it: `
should i break up with him
should we break up
should i end it
should i leave her
is this worth staying for
should i stay with him
is this a dealbreaker
should we take a break
should i cut her off
should i end the friendship
is it time to walk away
should i move out
should i just let him go
is this relationship worth saving
do i give up on us
should i stop seeing her
is this the end
should i find a new roommate
is this reason enough to break up
should i stop being friends with them
do i end things over one fight
should we split up
should i divorce him
is it over between us
should i ghost this group
Should I end it?
Should I break up with her over this?
Should I end the friendship?
Should I break up with him?
Should I find a new flatmate?
Should I end the friendship over this?
do i end it over this? we've been together 2 yrs
should i just stop hanging out w this group honestly
is this one of those things that ends friendships
if we can't agree should we just break up, like is that where this goes
should i let this friendship go, like is it over
should i just dump him
is it time to call it quits
should i end things with her
is this friendship worth keeping
do i walk away from this
is this a breakup thing
`,
    bring_up: `
how do i bring it up
how do i bring this up with him
how should i raise it
how do i tell her without a fight
how do i start that conversation
how do i talk to him about the money
when should i bring it up
how do i mention it without sounding needy
how can i approach her about it
how do i open the topic of moving in
best way to tell him it hurt
how do i ask her to stop without a fight
how do i tell my mom to back off
how do i bring up the rent again
should i tell him how i feel
can i tell her it bothered me
how do i raise the chores without blaming
how do i say i need more time with friends
how do i bring up splitting costs
how do i tell him i'm not okay with it
how do i start the talk tonight
how do i confront her about the lie gently
how do i ask for an apology
how can i bring it up without it blowing up
How do I bring up that I'm overwhelmed with work?
How do I bring up the concert again without another fight?
How do I bring up that this happens every year?
How do I bring up the budget?
How do I bring up the idea thing with her?
How do I bring up that I really want this trip?
How do I bring up the bills too?
How do I bring it up again without a fight?
How do I bring up the money again?
How do I bring up going out more?
How do I bring up that I want to be asked first?
how do i bring it up with her tomorrow without crying again
how would i bring up the jordan stuff later w/o it sounding like im accusing her again
how do i tell her to stop commenting on my body without her crying about it
i said 'it's fine' but its not fine. should i tell her
how do i bring up making an actual schedule w/o it sounding like im blaming him
how do i bring this up with my manager w/o it looking like im tattling
how do i talk to her about it tonight without it blowing up again
how do i tell him it bugs me
how do i raise it without drama
when's a good time to bring it up
how can i talk to her about this without a fight
how do i say it without sounding like i'm blaming
should i say something to her about it
`,
    open: `
what would you do
what do you think
why does he always do this
why is she like this
what now
any advice
can you help
what should we do
should we get a dog walker
should i lend him money again
is it worth going to the party
why do we keep fighting about the same thing
what does it mean that he said that
how do we fix this
what's going on with her
should i go or not
how do we decide together
what should i do next
do you think things will get better
why cant she see my side
what's the best move here
how do i stop this happening again
help
thoughts?
Should I still be upset?
What else could I tell her about feeling insecure?
Should I accept the apology?
What else can I do?
How do we decide without fighting?
How do we split the chores fairly?
What would you do?
How do we decide where to go?
why does she always do this. every single holiday
should i even lend him the car again or just say no from now on
what would u do, like should we just get a dog walker
should i put my name on the file next time or is that petty
am i making her engagement about me
what do i do now
honestly what would you do
why does this keep happening
what's wrong with him
should we get a cleaner
is there a way out of this
`,
  },
  ko: {
    apologise: `
사과해야 할까
제가 먼저 사과해야 할까요
사과하는 게 맞아?
미안하다고 해야 돼?
먼저 미안하다고 할까
사과 어떻게 하지
어떻게 사과해야 진심으로 들릴까요
사과를 해야 되나
변명 없이 사과하는 법
먼저 연락해야 할까요
먼저 연락할까 기다릴까
전화 먼저 해야 돼?
제가 먼저 숙여야 하나요
사과 받아줘야 할까
용서해야 할까요
이 사과 받아줘도 될까
돈 돌려줘야 하나요
택시비 갚아야 할까
내가 잘못한 부분만 사과해도 될까
소리 지른 거 사과해야겠지
미안하다고 하면 지는 것 같은데 해야 돼?
사과 문자 보내야 할까
먼저 카톡 해야 돼?
말투에 대해서 사과해야 할까요
어떻게 해야 사과가 핑계처럼 안 들릴까
제가 사과해야 할까요?
어떻게 사과하면 좋을까요?
또 사과해야 할까요?
사과해야 할까요?
먼저 전화할까요, 금요일까지 기다릴까요?
동생한테 사과해야 할까요?
제가 사과해야 하나요?
남편한테 사과해야 할까요?
제가 먼저 사과해야 할까요?
사과 어떻게 해야 안 삐질까
사과를 해야 되는 건 알겠는데 점장님한테도 해야 돼?
남친이 상처받은 것 같은데 반반 얘기 꺼낸 거 사과해야 할까요
당일 취소한 거 사과는 해야겠지?
내가 사과하는 게 맞지?
`,
    who_right: `
누가 잘못한 거예요
누가 맞아?
제가 잘못했나요
내가 잘못한 거야?
제가 예민한 건가요
내가 너무한 건가
제가 과민반응하는 걸까요
제 잘못인가요
내가 틀렸어?
누구 말이 맞아요
제가 이상한 건가요
걔가 잘못한 거 맞지?
남친이 너무한 거 아닌가요
제가 쪼잔한 거예요?
내가 오버한 거임?
제 말이 맞죠?
그 말은 좀 심했나
제가 나쁜 사람인가요
내가 이기적인 건가
누구 탓이에요
솔직히 누가 더 잘못했어
점수가 왜 이렇게 낮아요
제가 유난 떠는 건가요
그렇게 말한 게 잘못이야?
이건 그냥 성향 차이 아냐?
제가 예민한 거예요?
누가 잘못한 거예요?
제가 너무한 건가요?
누가 맞아요?
제가 유난인 거예요?
누가 잘못했어요?
제가 서운한 게 잘못인가요?
제가 잘못했나요?
누가 더 잘못했어요?
제가 너무 심했나요?
제가 예민한 건가요?
출장 얘기는 누가 맞아요?
내가 그렇게 잘못한 거냐? 버스 안 온 것도 사실인데
술 안 마셨다고 빼주는 게 맞나? 내가 너무 칼같은 건가
반반 하자고 한 거 제가 치사한 건가요
누가 맞는 거야 이건 그냥 성향 차이 아냐?
그렇게 중요하냐고 한 건 좀 심했나..?
사료값 달라고 하면 내가 쪼잔한 거임?
제가 치사한 건가요
`,
    what_text: `
뭐라고 보내야 할까요
뭐라고 답장하지
답장 뭐라고 해
카톡 뭐라고 보내
어떻게 답해야 돼요
메시지 좀 써줘
문자 써줄 수 있어?
답장 좀 같이 써주세요
뭐라고 말하면 좋을까요
어떤 말을 해야 할까
뭐라고 하지
이럴 때 뭐라고 해야 돼
보낼 메시지 예시 좀
엄마한테 뭐라고 보내지
돈 달라고 뭐라고 보내야 할까
거절하는 문자 써줘
'알았어'에 뭐라고 답해
지금 보낼 말 추천해줘
너무 공격적이지 않게 답장 써줘
첫 마디를 뭐라고 보내
축하 카톡 뭐라고 보내지
팀장님한테 뭐라고 메일 보내요
뭐라고 답장해야 할까요?
뭐라고 보내면 좋을까요?
뭐라고 보내야 할까요?
내일 뭐라고 보낼까요?
자동이체 한다는 말에 뭐라고 답할까요?
뭐라고 문자 보낼까요?
뭐라고 보낼까요?
지금 뭐라고 보낼까요?
오늘 밤에 뭐라고 말할까요?
영화 끝나면 뭐라고 카톡 보내야 돼
25일 지나도 안 주면 뭐라고 보내지
수진이한테 더 이상 말하지 말아달라고 뭐라고 보내야 할까
남편한테 보낼 카톡 같이 써줄 수 있어요? 너무 공격적이지 않게
뭐라고 말하면 자연스러울까 예시 좀
`,
    is_normal: `
이거 정상이에요?
이게 정상인가요
원래 다들 이래요?
보통 이런가요
다른 커플들도 이렇게 싸워요?
이거 흔한 일이야?
폰 검사하는 거 정상이야?
위치 공유 계속 요구하는 거 괜찮은 거예요?
이거 레드 플래그인가요
남들도 이러나요
이런 걸로 서운한 게 정상인가요
연애하면 원래 이래?
시어머니가 이러는 거 보통이에요?
친구끼리 이 정도는 괜찮은 거야?
이 정도 연락 안 하는 거 흔해요?
헤어지고 이러는 거 정상임?
당연한 건가요
회사에서 원래 이런 거 흔해?
이상한 거 아니죠?
이게 집착인가요
건강한 관계 맞아요?
이런 게 정상이에요?
친구끼리 돈 문제로 싸우는 게 흔해요?
애인이 제 폰을 보려고 하는 게 정상인가요?
이렇게 질투하는 게 정상인가요?
이게 정상인가요?
이렇게 외로운 게 정상인가요?
폰 확인하는 게 정상인가요?
이렇게 읽씹하는 게 보통인가요?
여자친구 메시지를 보고 싶은 게 정상인가요?
돈 문제로 이렇게 다투는 게 흔한가요?
룸메이트랑 월세로 싸우는 게 흔한가요?
친구끼리 돈 문제로 이러는 게 흔한가요?
이렇게 의심받는 게 정상인가요?
이런 거 회사에서 원래 흔한 거야? 나만 이렇게 힘든 건가
전남친 결혼식 가는 거 보통 괜찮은 거야?
헤어지고 3주인데 아직 이러는 거 정상임?
연봉 차이 있으면 더 내는 게 당연한 건가요?
시어머니 말씀이 그 세대엔 보통인 건가요
`,
    calm_down: `
어떻게 진정하지
마음을 어떻게 가라앉혀요
너무 화가 나서 아무것도 못 하겠어
진정이 안 돼요
화를 어떻게 참아요
숨이 안 쉬어져 어떡해
잠이 안 와요 계속 생각나서
머리 좀 식히는 법
화가 안 풀려요 어떻게 해
흥분 안 하고 얘기하려면 어떻게 해야 돼
손이 떨려요 어떻게 진정해요
마음 다스리는 법 알려줘
불안해서 미치겠어
열받는데 가라앉히는 법
침착하게 말하려면 어떻게 해
울음이 안 멈춰요
심장이 너무 뛰어
생각할수록 화나는데 어떡하지
내일 보기 전에 마음 추스르는 법
진정 좀 시켜줘
화가 안 풀리는데 어떻게 진정하죠?
화가 나서 손이 떨려요. 어떻게 진정하죠?
다음에는 어떻게 진정하죠?
속상한 마음을 어떻게 가라앉히죠?
어떻게 진정하죠?
돈 얘기만 나오면 화가 나요. 어떻게 진정하죠?
다음에 폭발하기 전에 어떻게 진정하죠?
내일 팀장 얼굴 어떻게 보냐 진짜... 마음 좀 가라앉히는 법 없을까
지금 심장이 너무 뛰어서 아무것도 못하겠어 어떻게 좀 진정하지
솔직히 생각할수록 열받는데 어떻게 좀 가라앉히지
밤마다 생각나서 잠을 못 자겠어 어떻게 해야돼
화가 너무 나서 손이 떨려 일단 어떻게 진정해
생각만 해도 열받는데 진정 좀 시켜줘
결혼식 때 웃으면서 갈 수 있을지 모르겠다ㅋㅋ 마음 다스리는 법
`,
    what_agreed: `
뭐 하기로 했었지
우리 뭐로 정했어요
약속한 게 뭐였어
누가 뭘 하기로 했어요
합의한 내용이 뭐예요
결론이 뭐였지
제가 뭐라고 약속했나요
걔가 뭘 약속했어
하기로 한 거 정리해 줘
주말에 뭐 하기로 했더라
돈은 언제까지 준다고 했어?
제가 간다고 했나요 생각해본다고 했나요
그거 하기로 한 거 맞지?
약속했었나?
누가 예약하기로 했지
월세 나누기로 한 거 맞아요?
6월까지 갚는다고 한 거 맞지
그 사람이 인정한 거 맞죠
확실히 된다고 했어?
우리 집안일 어떻게 나누기로 했지
우리 뭐로 하기로 했었죠?
토요일 약속 말고 또 정한 거 있어요?
다음에 뭐로 하기로 했죠?
우리가 정한 게 있나요?
우리 뭐로 정했죠?
우리 뭐 하기로 했죠?
25일에 보낸다고 한 거 맞지? 나중에 딴소리 하면 어떡해
하루 전에 말하기로 한 거 걔도 인정한 거지? 아 맞다 했으니까
내가 된다고 한 거 확실해? 된다고 했나 될 것 같다고 했나
같이 가기로 확실히 약속했었나? 간다고 했는지 생각해본다고 했는지 헷갈림
맡기기 전에 비용 얘기는 안 했는데 그래도 받는 게 맞나
`,
    are_they_angry: `
화났을까요
아직 화났어?
많이 화난 걸까
삐졌나
기분 상했을까요
서운해할까
상처받았을까요
저한테 실망했을까요
나 싫어하는 거 아님?
왜 답이 없지
왜 연락이 없어요
화가 풀렸을까
용서해 줄까요
'응'이라고만 하는데 화난 거야?
답장이 짧은데 화난 거지
엄청 빡친 거지
아직도 기분 나쁜 걸까
친구가 서운했을까
나랑 멀어졌다고 생각하는 걸까
말투가 차가운데 화났나
아직 화났을까요?
친구가 저한테 화났을까요?
언니가 저한테 화났을까요?
룸메이트가 저한테 기분 나빴을까요?
여자친구가 아직 기분 나빠할까요?
아직 서운해할까요?
룸메이트가 화났을까요?
지금 엄청 화났겠지?
팀장이 나 싫어하는 거 아님?
별로라고 한 거 때문에 삐졌을까
'하..' 이거 엄청 빡친 거지
친구가 나랑 멀어졌다고 생각하는 걸까
남친 아직도 답장 짧게 하는데 많이 화난 거겠지
`,
    end_it: `
헤어져야 할까요
그만 만나야 하나
관계를 끝내야 할까
계속 만나도 될까요
이 관계 이어가야 해?
손절해야 할까
친구 끊어야 하나요
이거 헤어질 사유야?
이혼해야 할까요
이사 나가야 하나
룸메 바꿔야 할까
그냥 정리할까
계속 사귀어도 되는 걸까
이 정도면 끝내는 게 맞아?
손절각인가
연락처 지워야 하나
이런 거 반복되면 다시 생각해봐야 하나
동거 그만해야 할까
이 친구랑 계속 지내야 할까
이제 믿어도 될까
헤어져야 할까요?
이 일로 헤어지는 게 맞을까요?
이 친구랑 끝내야 할까요?
룸메이트를 바꿔야 할까요?
이 일로 친구랑 끝내야 할까요?
돈 문제로 친구 손절하는 거 너무한가
이제 얘 믿어도 될까? 손절각인가
연락처 지워야 하나 계속 카톡 프사 보게 됨
이런 거 반복되면 동거 다시 생각해봐야 하나
재미없냐는 말 듣고 좀 상처받았는데 이거 헤어질 사유임?
`,
    bring_up: `
어떻게 말을 꺼내죠
이 얘기를 어떻게 시작해요
언제 얘기하는 게 좋을까
싸우지 않고 어떻게 말해요
돈 얘기 어떻게 꺼내
서운하다고 말해도 될까요
어떻게 얘기해야 안 싸울까
기분 나빴다고 어떻게 전하지
그만해 달라고 어떻게 말해요
집안일 얘기 다시 꺼내도 될까
대화를 어떻게 시작하면 좋을까요
엄마한테 어떻게 말하지
따로 얘기해도 될까요
자연스럽게 꺼내는 방법 있어?
비난처럼 안 들리게 말하는 법
솔직하게 말해야 할까요
오늘 밤에 어떻게 얘기를 꺼낼까
그 얘기 언제 꺼내야 해
규칙 정하자고 어떻게 말해
상처받았다고 말하고 싶은데 어떻게 해
돈 얘기를 어떻게 꺼내야 할까요?
콘서트 얘기를 어떻게 다시 꺼내죠?
매년 이러는 걸 어떻게 말하죠?
생활비 얘기를 어떻게 꺼내죠?
아이디어 얘기를 어떻게 다시 꺼내죠?
여행 가고 싶다는 얘기를 어떻게 꺼내죠?
공과금 얘기는 어떻게 꺼내죠?
싸우지 않고 다시 어떻게 얘기를 꺼내죠?
돈 얘기를 어떻게 다시 꺼내죠?
밖에 더 나가자는 얘기를 어떻게 꺼내죠?
먼저 물어봐 달라는 얘기를 어떻게 꺼내죠?
팀장한테 따로 얘기해도 될까요 사람들 앞에서는 그러지 말아달라고
비율 정하자고 자연스럽게 꺼내는 방법 있음?
남편한테 섭섭하다고 말해도 되는 거죠? 어떻게 말해야 할지
서운하다고 말하면 속 좁아 보일까봐 못하겠는데 말해도 될까
주말 계획 번갈아 정하자고 해볼까 어떻게 꺼내지
돈 얘기 꺼내면 분위기 이상해질까봐 그런데 어떻게 꺼내야 안 어색할까
`,
    open: `
어떻게 해야 할까요
어떡하지
이제 뭐 해야 돼
왜 맨날 이럴까
걔는 왜 그러는 걸까
당신이라면 어떻게 할래요
같이 어떻게 정하지
가야 되나 말아야 되나
돈 또 빌려줘야 할까
그냥 받아줘야 돼 아님 거절해
앞으로 나아질까요
왜 자꾸 같은 걸로 싸울까
이게 무슨 뜻이야
조언 좀
도와줘
어떻게 생각해요
대타 가는 게 맞는 거냐
뭐가 최선이야
다음에 또 이러면 어떡해
사과를 받아 줘야 할까요?
아직 서운해해도 될까요?
불안하다는 걸 더 어떻게 말할까요?
또 뭘 할 수 있을까요?
싸우지 않고 어떻게 정하죠?
집안일을 어떻게 공평하게 나누죠?
선생님이라면 어떻게 하겠어요?
어느 집에 갈지 어떻게 정하죠?
걔는 왜 맨날 입이 가벼운 걸까
같이 가자는데 진짜 가야 되나… 가면 뭐하냐 거기서
얼굴 보고 싶다고 한 거 구질구질했나ㅠ
지금 그냥 받아줘야돼 아님 돌려보내라 해야돼
그냥 생일 빠지고 대타 가는 게 맞는 거냐
`,
  },
};
