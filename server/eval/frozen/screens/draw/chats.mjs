// The chats drawn on the screens. One line per item:
//   me: text            a message sent by the phone's owner
//   them: text          a message from the other person (1:1 chat)
//   <Name>: text        a message from a named member (group chat)
//   sys: text           a centred system line or date chip
//   photo: me|them|Name a photo message without text
//   sticker: me|them|Name kind   a sticker without text
// Options after " || ", separated by " ;; ":
//   react=❤️ 2          a reaction pill on the bubble
//   quote=Name>text     the bubble is a reply quoting an earlier message
//   link=Title|Description|domain   a link preview card under the URL text
export const chats = {
  // ---------------- English ----------------
  'en-late': {
    peer: 'Sam',
    lines: `
sys: Today 8:02 PM
them: where are u
them: the movie starts at 8:30 and they wont let us in after the ads
me: omw!! the bus just sat at the light for like 10 min
them: u said that 20 min ago lol
me: i know i know im sorry
me: 2 more stops
them: ok im getting the popcorn, u owe me
me: deal. large one?
them: obviously
me: ok i can see the cinema
them: hurry im at the door by the escalator
`,
  },
  'en-rent': {
    peer: 'Dani',
    lines: `
them: hey did you send your half of the rent yet? landlord emailed again
me: not yet, payday is friday 😬
me: can you cover it till then? ill send it first thing friday morning
them: i mean i can but thats the second month in a row
them: i'm not trying to be annoying but my card is almost maxed
me: ok thats fair. let me ask my brother if he can spot me
them: thank you. also the internet bill is $64 this month so $32 each
me: wait why is it 64 it was 50
them: they ended the promo price apparently
me: ugh ok. ill call them tomorrow and try to get it back down
them: good luck lol they never pick up
`,
  },
  'en-dishes': {
    peer: 'Chris',
    lines: `
them: dude the sink
me: what about it
them: there are 3 pans in there from sunday
them: its wednesday
me: one of them is yours tho
them: the one with the eggs? no thats yours
me: ok fine the egg pan is mine
me: ill do them when i get home around 7
them: thanks. and can you take the trash out its starting to smell
me: yeah yeah
them: and stop leaving wet towels on the couch please
me: ok mom
`,
  },
  'en-jealous': {
    peer: 'Jess',
    lines: `
them: so who is Kayla
me: what? my coworker, why
them: she liked like 6 of your photos last night
them: at 2am
me: lol she was probably just bored
me: she has a boyfriend, we literally never talk outside work
them: you went to lunch with her on tuesday tho
me: the whole team went!! it was Mark's birthday
them: ok
me: are you actually mad about this
them: idk. a little. i just dont like finding out stuff from instagram
me: thats fair. i should have mentioned the lunch. come over tonight? ill cook
them: fine. but you're making the pasta
`,
  },
  'en-mom': {
    peer: 'Mom',
    lines: `
them: Hi honey are you coming for dinner Sunday?
them: Your aunt Linda will be here
me: yes! what time
them: 5:30. Bring the salad bowl back please I need it
me: oh right sorry ill bring it
them: And call your grandmother she said you haven't called in weeks
me: i called her last week!!
them: She says you didn't
me: mom i have the call log 😂
them: Just call her sweetheart it makes her happy
me: ok ok ill call her tonight
them: Love you. Drive safe Sunday
me: love you too
`,
  },
  'en-work': {
    peer: 'Rachel (work)',
    lines: `
them: hey quick q, is the Q3 deck still due thursday?
me: yes but Tom wants a draft tomorrow by noon
them: tomorrow?? since when
me: since the call this morning, you were on mute i think lol
them: omg. ok i still need the numbers from finance
me: i pinged Greg, he said eod today
them: greg said eod last week too
me: i know. i'll cc his manager if nothing by 5
them: ok. can you take slides 8-12? i'll do the intro and summary
me: yep on it
them: you're a lifesaver
me: coffee on you tomorrow then
`,
  },
  'en-group-trip': {
    group: 'Lake house 🏡',
    members: ['Maya', 'Jordan', 'Priya'],
    lines: `
Maya: ok so the lake house is free the 14th to the 17th!!
Jordan: im in
Priya: same but i can only come friday night, i have work
me: friday is fine, who's driving
Maya: i can take 4 people in my car
Jordan: i'll bring the speaker and the grill stuff
Priya: someone needs to get groceries on the way
me: i can do groceries if someone sends me a list
Maya: ill make a shared list tonight
Jordan: dont forget ice this time 😭
Priya: lmao the warm drinks incident
me: never again || react=😂 3
photo: Jordan
Jordan: last year lol
Maya: ok its $85 each for the house, send it to me by sunday pls
`,
  },
  'en-group-bday': {
    group: "Ben's surprise 🎉",
    members: ['Olivia', 'Marcus', 'Hana'],
    lines: `
Olivia: ok reminder ben CANNOT see this chat
Marcus: he's literally sitting next to me rn
Hana: marcus put your phone away 💀
me: what time are we meeting at the bar
Olivia: 7:15, he thinks he's getting dinner with me at 7:45
Marcus: i'll keep him busy till 7:30
Hana: i ordered the cake, its chocolate with the dumb dinosaur on it
me: perfect he'll love it
Olivia: everyone venmo me $15 for the cake and decorations
Marcus: sent
me: sent!
Hana: sent, and i'm bringing the banner
Hana: https://partyhaus.com/p/dino-banner || link=Dinosaur Birthday Banner|Roar-some party decor, ships in 2 days|partyhaus.com
`,
  },
  'en-link': {
    peer: 'Alex',
    lines: `
them: ok so i found 2 more places
me: send send
them: the first one is way over budget lol
me: how much
them: 2400 😭
me: nope
them: ok look at this one though
them: https://nestfinder.com/l/48213 || link=2BR near Elm Park, $1,850/mo|Bright corner unit, in-unit laundry, pets ok|nestfinder.com
me: ooh in-unit laundry
me: is it close to the train?
them: like 8 min walk
me: lets go see it saturday
`,
  },
  'en-photo': {
    peer: 'Tessa',
    lines: `
them: SHE CAME HOME TODAY
photo: them
them: her name is biscuit
me: omg she's so tiny
me: what breed
them: shelter said lab mix but honestly who knows
photo: them
me: those ears!!! i'm coming over this weekend to meet her
them: yes pls she needs to meet her aunt
me: i'll bring a toy || react=❤️ 1
`,
  },
  'en-reply': {
    peer: 'Nico',
    lines: `
them: did you get the tickets
me: not yet, the queue says 45 min wait
them: noooo
them: what section are you trying for
me: floor if i can, otherwise lower bowl
them: floor is like $240 though
me: for this tour? worth it || quote=Nico>floor is like $240 though
them: fair. get me one too ill pay you back tonight
me: ok the queue just jumped, 12 min now
them: LETS GO
me: got 2!! section A row 14 || react=🎉 1
them: you're the best. seriously last time i tried to get tickets for them the site crashed three times and i ended up paying double on a resale app so this is a huge win
`,
  },
  'en-short': {
    peer: 'Ryan',
    lines: `
them: you up?
me: yeah
them: gym tomorrow?
me: maybe
them: 6am
me: no
them: 7?
me: fine
them: bet
me: 👍
them: dont bail
me: never
`,
  },
  'en-long': {
    peer: 'Lauren',
    lines: `
them: ok i need to vent for a sec
me: go
them: so my manager scheduled a meeting at 4:55 on a friday to tell us that the project we've been working on for three months is being "paused indefinitely" and then just logged off like nothing happened
me: wait what?? the whole thing?
them: the whole thing. and the worst part is that i literally turned down the transfer to the other team in march because she told me this project was the priority for the entire year and i'd be leading it
me: thats so messed up. i'm really sorry. you should absolutely bring that up with her next week, she made you a promise and you made a real career decision based on it
them: yeah i'm going to. i just need to calm down first so i don't say something i regret
me: want to get dinner tonight? my treat, we can complain about bosses for two hours
them: yes please 😭
`,
  },
  'en-emoji': {
    peer: 'Bella',
    lines: `
them: GUESS WHAT 🎉🎉
me: what what
them: I GOT THE JOB 😭😭😭
me: NO WAY 😍 congrats!!!
them: starting in two weeks 🙌
me: we have to celebrate 🍾🍾
them: friday?? 🍕🍷
me: yesss 💃
them: love u 💕
me: so proud of you 🥹 || react=❤️ 1
`,
  },
  'en-weekend': {
    peer: 'Kevin',
    lines: `
them: what are you doing this weekend
me: nothing much, why
them: my cousin has an extra ticket for the game saturday
me: wait the hockey game?
them: yep, 7pm, pretty good seats
me: how much
them: free, he just doesnt want it to go to waste
me: then yes obviously
sticker: me bear
them: lol ok ill pick you up at 6
me: sounds good. should i bring anything || quote=Kevin>lol ok ill pick you up at 6
them: just a jacket its freezing in there
`,
  },
  'en-chores-kid': {
    peer: 'Dad',
    lines: `
them: Did you feed the cat
me: yes
them: Both cans?
me: she only eats one can
them: She gets one in the morning and one at night
me: ok i'll give her the other one at 8
them: Also the lawn needs mowing before your mom gets back
me: its going to rain tho
them: Then do it before it rains
me: ugh fine
them: Thank you. We will be home around 9
`,
  },
  // ---------------- Korean ----------------
  'ko-late': {
    peer: '민지',
    lines: `
sys: 2024년 5월 17일 금요일
them: 어디야??
them: 나 벌써 도착했는데
me: 미안 ㅠㅠ 지하철 잘못 탐
me: 반대방향으로 두 정거장 갔어
them: 아 진짜 ㅋㅋㅋㅋ
them: 얼마나 걸려
me: 한 15분? 최대한 빨리 갈게
them: 그럼 나 먼저 카페 들어가 있을게
me: 응응 아아 시켜줘 내가 돈 보낼게
them: ㅇㅋ 창가 자리 잡아둠
me: 진짜 고마워 ㅠ
`,
  },
  'ko-money': {
    peer: '형',
    lines: `
me: 형 지난달에 빌려간 30만원 언제 줄 수 있어?
them: 아 맞다 미안 ㅠ 깜빡했다
them: 이번주 금요일에 월급 들어오면 바로 보낼게
me: 저번에도 금요일이라 그랬잖아
them: 이번엔 진짜야 약속
me: 나도 이번달 카드값 때문에 좀 급해서 그래
them: 알지 알지 일단 10만원이라도 지금 보낼게
me: 응 그럼 그렇게 해줘
them: 방금 보냄 확인해봐
me: 확인했어 나머지는 금요일에 꼭
them: ㅇㅇ 걱정마
`,
  },
  'ko-chores': {
    peer: '룸메',
    lines: `
them: 싱크대에 설거지 누구꺼야
me: 내꺼 아닌데?
them: 라면 냄비 너가 어제 먹은거 아냐?
me: 아 그건 내꺼 맞다 ㅋㅋ
me: 근데 나머지 그릇은 진짜 내꺼 아님
them: 알겠어 그럼 냄비만 좀 씻어줘
me: 퇴근하고 바로 할게
them: 그리고 이번주 분리수거 너 차례야
me: 헐 벌써? 지난주에 내가 한거 같은데
them: 지난주는 나였어 달력 봐봐
me: ㅇㅋ 내가 할게
`,
  },
  'ko-jealous': {
    peer: '자기 💕',
    lines: `
them: 어제 그 여자 누구야?
me: 누구? 어제 누구 만난 적 없는데
them: 스토리에 같이 찍힌 사람
me: 아 그거 회사 동기야 ㅋㅋ 팀 회식이었잖아
them: 근데 왜 둘이만 나와?
me: 다른 사람들은 사진 찍기 싫다고 빠진거야
them: 흠
them: 그래도 기분 좀 별로였어
me: 미리 말 안해서 미안해
me: 다음부터는 회식 있으면 꼭 말할게
them: 알겠어 대신 이번주 토요일에 맛있는거 사줘
me: 당연하지 먹고 싶은거 골라놔
`,
  },
  'ko-family': {
    peer: '엄마',
    lines: `
them: 아들 이번주말에 김장하는데 올수있니
me: 토요일? 일요일?
them: 토요일 아침 9시부터
me: 아 토요일 오전에 약속 있는데 점심때 가도 돼?
them: 그래 그럼 점심먹고 와
them: 올때 고무장갑 좀 사오고
me: 몇 개?
them: 세 켤레 큰걸로
me: 알겠어요
them: 그리고 아빠 생신 선물 생각해봤니
me: 아직 ㅠ 누나랑 얘기해볼게
them: 너무 비싼거 하지 말고
`,
  },
  'ko-work': {
    peer: '김과장님',
    lines: `
them: 주임님 내일 회의 자료 준비 잘 되고 있나요?
me: 네 과장님 거의 다 했습니다
me: 오늘 저녁까지 초안 메일로 보내드리겠습니다
them: 좋아요 지난달 매출 비교표도 꼭 넣어주세요 그리고 지난번 회의 때 상무님이 말씀하신 경쟁사 가격 분석도 한 장 정도로 간단하게 정리해서 뒤쪽에 붙여주면 좋겠어요
me: 네 알겠습니다 재무팀에 자료 요청해놨어요
them: 혹시 재무팀에서 늦게 주면 바로 말해줘요
them: 내가 직접 연락할게요
me: 감사합니다 과장님
them: 그리고 내일 회의 10시에서 10시 반으로 바뀌었어요
me: 네 확인했습니다
them: 수고해요
`,
  },
  'ko-group-trip': {
    group: '제주도 가즈아 🍊',
    members: ['지수', '민재', '하은'],
    lines: `
지수: 얘들아 비행기표 지금 특가 떴어
민재: 헐 얼마?
지수: 왕복 6만원대
하은: 미쳤다 바로 예매하자
me: 날짜 7월 둘째주 맞지?
지수: 응 12일 출발 15일 도착
민재: 나 15일에 출근해야돼서 14일에 먼저 올게
하은: 숙소는 내가 알아볼게 애월 쪽 어때
me: 좋아 바다 보이는 데로
지수: 렌트카는 민재가 운전하는걸로
민재: ㅋㅋㅋ 또 나야?
하은: 너밖에 면허 없잖아 || react=😂 2
민재: ㅠㅠ
photo: 하은
하은: 여기 숙소 어때 오션뷰
me: 기름값은 우리가 낼게
`,
  },
  'ko-group-family': {
    group: '우리 가족 ❤️',
    members: ['아빠', '엄마', '동생'],
    lines: `
아빠: 다들 저녁 먹었나
엄마: 아직요 당신 언제 와요
아빠: 7시쯤 도착 예정
동생: 엄마 나 오늘 늦어 야자 끝나고 독서실 감
엄마: 몇 시에 오는데
동생: 11시
me: 나도 오늘 야근이라 늦어요
엄마: 다들 늦네 밥은 챙겨먹어라
아빠: 통닭 사갈까
동생: 헐 나 남겨놔줘
me: 나도 나도
엄마: 알았다 두 마리 사와요 그리고 내일 아침에 할머니 병원 가는 날이니까 아빠는 일찍 일어나서 차 좀 빼놓고 너희는 늦게 들어와도 씻고 빨리 자라
`,
  },
  'ko-jamo': {
    peer: '준호',
    lines: `
them: 오늘 피시방 ㄱ?
me: ㄱㄱ
them: 몇시
me: 8시
them: ㅇㅋ
them: 석진이도 부를까
me: ㅇㅇ
them: 걔 오늘 알바래 ㅠㅠ
me: ㅋㅋㅋ
them: 도착하면 톡해
me: ㅇㅋ
them: 아 그리고 저번에 밥 산거 ㄳ
me: ㄴㄴ
`,
  },
  'ko-photo': {
    peer: '유진',
    lines: `
them: 우리 고양이 오늘 미용했어 ㅋㅋㅋ
photo: them
me: 헐 너무 귀여워 ㅠㅠ
me: 완전 사자됐네
them: 본인은 엄청 화났음
photo: them
me: 표정봐 ㅋㅋㅋㅋ 억울해보여
them: 간식 주니까 금방 풀리더라
me: 다음에 놀러가서 보고싶다 || react=❤️ 1
them: 언제든 와 츄르 사와
`,
  },
  'ko-reply': {
    peer: '서연',
    lines: `
them: 이번주 토요일에 시간 돼?
them: 전시회 표 두 장 생겼어
me: 무슨 전시?
them: 미술관에서 하는 모네 전시
me: 헐 가고 싶었던 거야
me: 토요일 몇 시? || quote=서연>이번주 토요일에 시간 돼?
them: 오후 2시쯤 어때
me: 좋아 끝나고 저녁도 먹자 || react=👍 1
them: 그럼 미술관 앞에서 만나
me: 오키 내가 맛집 찾아볼게
`,
  },
  'ko-short': {
    peer: '지훈',
    lines: `
them: 자?
me: 아니
them: 배고프다
me: 나도
them: 치킨?
me: 콜
them: 반반?
me: 당연
them: 시킴
me: 굿
sticker: them cat
them: 30분
me: 오키
`,
  },
  'ko-long': {
    peer: '은비',
    lines: `
them: 나 오늘 진짜 너무 속상한 일 있었어
me: 왜 무슨 일인데
them: 팀장님이 내가 3주 동안 준비한 기획안을 회의에서 자기가 만든 것처럼 발표했어 심지어 내 이름은 한 번도 안 나왔고 다들 팀장님한테 박수치는데 나는 그냥 옆에 앉아서 웃고만 있었어
me: 와 진짜 말도 안된다 그건 완전 선 넘은 거지 너 그거 만든다고 주말에도 나왔잖아
them: 응 그래서 더 억울해 내일 따로 얘기해볼까 고민 중인데 괜히 찍힐까봐 무섭기도 하고 그냥 넘어가자니 너무 화가 나
me: 일단 오늘은 푹 쉬고 내일 아침에 차분하게 정리해서 얘기해봐 메일이나 파일 기록 다 남아있으니까 네가 만든 거 증명할 수 있잖아
them: 고마워 진짜 너밖에 없다 ㅠㅠ
`,
  },
  'ko-emoji': {
    peer: '수아',
    lines: `
them: 나 합격했어!!! 🎉🎉
me: 대박 축하해 😍😍
them: 진짜 믿기지가 않아 😭
me: 고생 많았어 🥹
them: 오늘 저녁 내가 쏜다 🍖🍺
me: 콜 💃💃
them: 7시 강남역 🙌
me: 꽃다발 사갈게 💐
them: ㅠㅠㅠ
them: 사랑해 💕
sticker: me bear
`,
  },
  'ko-unread': {
    peer: '다은',
    lines: `
me: 다은아 내일 몇 시에 만날까
me: 나는 오후 다 괜찮아
them: 나 3시 이후에 돼
me: 그럼 3시 반에 홍대입구역 어때
them: 좋아 9번 출구?
me: 응 9번 출구
me: 끝나고 떡볶이 먹으러 가자
me: 저번에 말한 그 집
me: 답장 없으면 그냥 3시 반으로 알고 있을게
`,
  },
  'ko-plans': {
    peer: '현우',
    lines: `
them: 이번주 금요일 저녁 시간 돼?
me: 응 왜?
them: 대학 동기들 오랜만에 모이기로 했어
me: 오 누구누구 오는데
them: 태민이랑 소희랑 재영이
me: 좋다 어디서 봐
them: 을지로 쪽 고깃집 예약해둘게
me: 몇 시?
them: 7시 반
me: 알겠어 조금 늦을 수도 있어
them: ㅇㅋ 먼저 먹고 있을게
them: https://place.mapdb.kr/p/38172 || link=을지로 연탄 고깃집|서울 중구 을지로 · 영업 중 · 예약 가능|place.mapdb.kr
`,
  },
  'ko-sister': {
    peer: '언니',
    lines: `
them: 너 내 회색 니트 가져갔지
me: 아니? 안가져갔는데
them: 옷장에 없어
me: 아 그거 지난주에 빌린거 깜빡했다
them: 말을 하고 가져가라고 몇번을 말해
me: 미안 ㅠ 세탁해서 돌려줄게
them: 오늘 입으려고 했단 말이야
me: 내 검정 코트 입어 그거 언니가 좋아하잖아
them: 흥 그럼 그거 이번주 내내 입는다
me: ㅇㅋ 마음대로 해
`,
  },
  // ---------------- Mixed ----------------
  'mx-ko-work': {
    peer: '박대리',
    lines: `
them: 오늘 미팅 몇 시였죠?
me: 3시요 zoom 링크 캘린더에 있어요
them: 아 감사합니다 deck 최종본 공유해주실 수 있나요
me: 네 slack으로 보내드릴게요
them: 혹시 KPI 슬라이드 숫자 업데이트 됐나요?
me: 아직이요 ㅠ data팀에서 오늘 오후에 준다고 했어요
them: ok 그럼 일단 지난주 숫자로 가죠
me: 네 그렇게 할게요
them: 끝나고 feedback 정리해서 공유 부탁드려요
me: 넵 알겠습니다
`,
  },
  'mx-en-korean-friend': {
    peer: 'Jenny',
    lines: `
them: are you coming to church picnic sunday
me: yes!! my mom is making kimbap
them: omg 대박 save me some
me: ㅋㅋㅋ she made like 20 rolls
them: my mom is bringing japchae
me: perfect lol
them: 근데 너 운전해?
me: yeah i can pick you up at 10
them: 고마워!! see u sunday
me: 👍
`,
  },
  'mx-ko-netflix': {
    peer: '하린',
    lines: `
them: 너 그거 봤어? 새로 나온 netflix 드라마
me: 아 그 좀비 나오는거?
them: ㅇㅇ 완전 미쳤어 어제 밤새서 다 봄
me: 헐 스포 금지
them: ㅋㅋㅋ 안해 근데 ending 진짜 충격
me: 이번 주말에 볼게
them: 다 보면 톡해 할말 많음
me: ok ok
them: 그리고 시즌2 확정이래
me: 오 대박 언제 나온대
them: 내년 summer쯤?
`,
  },
  'mx-ko-link': {
    peer: '태윤',
    lines: `
them: 노트북 바꿀까 고민중
me: 지금 쓰는거 몇 년 됐지
them: 6년 ㅋㅋ 배터리 1시간도 안감
me: 바꿀 때 됐네
them: 이 노트북 어때?
them: https://shopmall.co.kr/item/99812 || link=초경량 노트북 14인치|1.1kg 16GB 512GB SSD 무료배송|shopmall.co.kr
me: 오 가볍네
me: 가격 얼마야
them: 129만원 근데 카드할인하면 119
me: RAM 16이면 충분해 코딩용으로도 괜찮음
them: ㅇㅋ 주문한다
`,
  },
  'mx-en-dating': {
    peer: 'Daniel',
    lines: `
them: so how was the date 👀
me: honestly? really good
them: details!!
me: we went to that korean bbq place in ktown
me: and he ordered in korean for us 😳
them: 오 멋있다 ㅋㅋ
me: right?? his mom is from busan
them: second date?
me: 토요일에 보기로 했어 || react=🔥 1
them: yesss 화이팅
`,
  },
  'mx-ko-study': {
    peer: '스터디 팀장',
    lines: `
them: 내일 토익 스터디 part 5 풀어오기 맞죠?
me: 네 part 5랑 part 6까지요
them: 단어 test도 해요?
me: 넵 day 12 범위입니다
them: 아 그거 아직 안 외웠는데 ㅠㅠ
me: 저도요 ㅋㅋ 오늘 밤에 벼락치기 해야함 근데 지난주에 test 본 거 점수 보니까 다들 part 7 시간이 부족하다고 해서 이번엔 타이머 켜고 풀어보는 게 좋을 것 같아요
them: 카페 어디로 할까요
me: 지난번 starbucks 2층 괜찮았어요
them: ok 그럼 거기서 7시에 봬요
me: 넵!
them: 아 그리고 다음주는 모의고사 한 세트 풀어요
me: 좋아요 시간 재고 풀어요
them: 답지는 제가 출력해갈게요
me: 감사합니다 ㅠㅠ
them: 내일 늦지 마세요 ㅋㅋ
me: 넵 7시 정각!
`,
  },
  'mx-group-mixed': {
    group: 'Study abroad crew ✈️',
    members: ['Emma', '승민', 'Kai'],
    lines: `
Emma: who's going to the night market tonight
승민: me!! 나 완전 가고싶었어
Kai: im down
me: what time
Emma: 7 at the main gate?
승민: ok 근데 비 온대 우산 챙겨
Kai: lol thanks mom
me: 나 우산 두 개 있어 빌려줄게
Emma: ur the best || react=❤️ 2
승민: ㅋㅋㅋ see you at 7
`,
  },
  'mx-ko-shopping': {
    peer: '소윤',
    lines: `
them: 나 올리브영 세일 가는데 뭐 필요한거 있어?
me: 헐 나 선크림 하나만
them: 어떤거?
me: 그 파란색 튜브 SPF 50 짜리
them: ㅇㅋ 1+1이면 두개 살게
me: 완전 좋아 돈 보내줄게
them: 그리고 립밤도 세일함
me: 그럼 립밤도 하나 ㅋㅋ || quote=소윤>그리고 립밤도 세일함
them: ok 총 2만 3천원
me: 바로 보냄 thank you 💕
`,
  },
  'mx-en-family': {
    peer: '엄마',
    lines: `
them: 밥 먹었어?
me: yes mom i ate
them: 뭐 먹었는데
me: just a sandwich
them: 샌드위치가 무슨 밥이야
me: lol it was a big sandwich
them: 주말에 집에 와 반찬 해놨어
me: ok i'll come saturday
them: 올때 전화해
me: ok love you
them: 사랑해 우리 딸
`,
  },
  'mx-ko-game': {
    peer: '도현',
    lines: `
them: 오늘 밤 롤 ㄱ?
me: ㄱㄱ 몇 시
them: 10시 discord 들어와
me: ok 근데 나 오늘 rank 말고 일반
them: ㅇㅋ 어제 연패했지 ㅋㅋ
me: 5연패 실화냐
them: ㅋㅋㅋㅋ
them: jungle 바꿔봐
me: support 할래 그냥 || quote=도현>jungle 바꿔봐
them: ㅋㅋㅋ 알겠어 이따봐
sticker: them cat
`,
  },
  'mx-en-roommate': {
    peer: 'Minseo',
    lines: `
them: hey did you take my charger again
me: no?? mine is right here
them: then where is it 😤
me: check under the couch lol
them: 아 찾았다
them: sorry ㅋㅋ
me: told you
them: ok also we're out of rice
me: i'll stop by H Mart after work
them: 김치도 사와줘
me: ok 🫡
`,
  },
  'mx-ko-cafe': {
    peer: '예린',
    lines: `
them: 우리 내일 brunch 어디서 먹을까
me: 성수 쪽 새로 생긴데 가볼래?
them: 거기 waiting 엄청 길다던데 지난주에 친구가 갔는데 한 시간 넘게 기다렸대 그리고 주말엔 예약도 안 받는다고 해서 일찍 가야 할 것 같아
me: 11시 오픈이니까 10시 40분까지 가면 될듯
them: ok 그럼 10시 반에 성수역
me: 좋아 pancake 맛집이래
them: 헐 최고 ㅋㅋ
me: 사진 많이 찍자
them: 나 새로 산 camera 가져갈게
me: 오 그거 필름카메라?
them: ㅇㅇ 중고로 샀어 ㅋㅋ
me: 대박 나 찍어줘
them: ok 대신 밥 사
me: 콜
them: 내일 봐 bye
`,
  },
}
