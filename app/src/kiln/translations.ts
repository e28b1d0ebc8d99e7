// Every fixed text of the screens, by key, in English and Korean.

export type TranslationBlock = Record<string, { en: string; ko: string }>;

/**
 * The annotation makes the compiler demand both languages in every entry, but it also widens the
 * keys to plain strings, so a misspelled key in a lookup is not a type error. Keep a key unchanged
 * when rewording its text. Equal texts are separate entries: "Verdict Mode" stands under several
 * keys, and editing one leaves the others as they were. Where a text holds `{n}`, both languages
 * need it, because the number goes there: with 5, `lmtwsecs` reads "Try again in 5 seconds." Line
 * breaks and spaces at the ends are part of the text, as in "Gender: ".
 */
export const kTranslationsMap: TranslationBlock = {
  // home
  "zcq0goa1": { en: "Verdict Mode", ko: "누구 말이 맞아?" },
  "pqksniz5": { en: "AI Objectively analyzes conversations to determine whose argument is more valid.", ko: "대화 내용을 스크린샷, 텍스트로 알려주세요. AI가 객관적으로 분석하여 누구 주장이 더 맞는지 알려드려요 " },
  "3137u6tc": { en: "Empathy Mode", ko: "공감하는 친구 모드" },
  "62ijsvh6": { en: "GPT acts as an friend, listening to your story and empathizing both emotionally and rationally", ko: "여러분의 얘기를 알려주면\nGPT가 친구처럼, \n정서적으로, 이성적으로\n공감하는 답장을 드려요. " },
  "4j2qa51c": { en: "AI Coach for\nRelationship", ko: "AI 관계 코칭" },
  "avv2kky2": { en: "Improve your relationship,\nUnderstand your mental health", ko: "나의 주변 인간 관계를 개선하고 \n나의 심리 상태를 알아봐요." },
  "si7pzwdu": { en: "My History", ko: "나의 이용기록" },
  "wca24c72": { en: "Result list in Verdict/Empathy Modes", ko: "LumeoAI 이용기록을 확인하고 다시 볼 수 있어요." },
  // chat mock-up
  "9e2qkwaf": { en: "", ko: "" },
  "v1qo52p0": { en: "Start typing here...", ko: "여기에 입력을 시작하세요..." },
  // sample screenshot
  "p3bg68ir": { en: "AI Analysis", ko: "AI 분석" },
  // upload mock-up
  "qslxy7vd": { en: "AI Analysis", ko: "AI 분석" },
  "uxbifqx0": { en: "Upload a screeshot", ko: "스크린샷을 업로드하세요" },
  // analysis result
  "l0ra9gbz": { en: "AI Analysis", ko: "AI 분석" },
  "zy379urv": { en: "💬 Ask me anything", ko: "💬 무엇이든 물어보세요" },
  "t8eazflk": { en: "Recommendations", ko: "추천사항" },
  // pick-up lines
  "j9r5g5g4": { en: "Get Rizz Lines", ko: "리즈라인을 얻으세요" },
  "e1j3trjj": { en: "💘 Your crush is....", ko: "💘 당신이 좋아하는 사람은...." },
  "f469zocj": { en: "Gender: ", ko: "성별: " },
  "gnuivfpn": { en: "You want ", ko: "당신은 " },
  "5o6f2xo2": { en: "  rizz line....", ko: " 스타일의 대화를 원합니다." },
  "cpsaw1u3": { en: "⚡️ AI Generated Rizz Line", ko: "⚡️ AI가 생성한 Rizz 라인" },
  "uua070im": { en: "Generate Rizz Lines ⚡️", ko: "리즈 라인 생성 ⚡️" },
  // text analysis
  "27al3h98": { en: "Input Text", ko: "Input Text" },
  "ouufmm49": { en: "Chat screenshots", ko: "당신이 좋아하는 사람에 대한 정보:" },
  "9ivdkl0s": { en: "Upload", ko: "Upload" },
  "mo6ydrr0": { en: "Info about your conversion:", ko: "Info about your conversion:" },
  "3won7dcp": { en: "She is 29, Artist ...", ko: "그녀는 29세이고 예술가입니다." },
  "8k7zgp7h": { en: "Analyze⚡️ ", ko: "Analyze⚡️" },
  // dialog mock-up
  "2s1vnni8": { en: "Test", ko: "Test" },
  "pe1h7dlp": { en: "Page Title", ko: "Page Title" },
  // ask-me-anything
  "3eojsk11": { en: "Chat Mode", ko: "Chat Mode" },
  "lmyctl96": { en: "Lumeo AI", ko: "Lumeo AI" },
  "juzg70lp": { en: "Ask a question", ko: "궁금한 점을 물어보세요" },
  // admin list
  "57kejpkt": { en: "AI Analysis", ko: "AI Analysis" },
  // admin detail
  "jnhn1s01": { en: "Input Text", ko: "Input Text" },
  "t6oeqt9u": { en: "Chat screenshots", ko: "Chat screenshots" },
  "ah4hx49r": { en: "Chat Desc", ko: "Chat Desc" },
  "vebyzpbd": { en: "Result : ", ko: "Result : " },
  "rimgebxw": { en: "Chat Text:", ko: "Chat Text:" },
  "9qnb0bgm": { en: "Edit", ko: "Edit" },
  "sckw1k7l": { en: "prompt:", ko: "prompt:" },
  "abn042qz": { en: "Edit", ko: "Edit" },
  "4dpftwhi": { en: "Prompt Template:", ko: "Prompt Template:" },
  "rxvy2gpo": { en: "Edit", ko: "Edit" },
  "hy9o118q": { en: "ReGenerate ⚡️ ", ko: "ReGenerate ⚡️ " },
  // JSON editor
  "8ka0drmz": { en: "Page Title", ko: "" },
  // history
  "yb6btzh4": { en: "My History", ko: "나의 이용기록" },
  "sbfdcadd": { en: "Verdict Mode", ko: "누구말이 맞아?" },
  "ojic442h": { en: "Empathy Mode", ko: "공감하는 친구모드" },
  // settings
  "csewwyvf": { en: "Settings", ko: "설정" },
  "ao8jpse3": { en: "Language", ko: "언어 설정" },
  "tedqh3it": { en: "Send Feedback", ko: "앱 피드백 및 버그 신고" },
  "e7gza2sk": { en: "Terms of Use", ko: "이용약관" },
  "rwmz7jy2": { en: "Privacy Policy", ko: "개인정보보호방침" },
  // Verdict mode
  "f1zrh9z3": { en: "Verdict Mode", ko: "누구 말이 맞아?" },
  "kj3305hu": { en: "Chat screenshots", ko: "대화내역 스크린샷" },
  "a4yqhrzn": { en: "📸  Upload", ko: "📸  스크린샷 업로드" },
  "t4kswv3n": { en: "Info about your chat", ko: "대화내역 설명" },
  "kmkook5y": { en: "If you can provide a more detailed description of the situation,\nAI can give you a better idea of who's right.", ko: "상황에 대한 자세한 설명을 적어주시면 \n누구말이 맞는지 더 자세히 알려드릴 수 있어요" },
  "migdrcdi": { en: "⚖️ Say Who’s Right", ko: "⚖️ 누구말이 맞는지 알려줘!" },
  // Empathy mode
  "o3xsjewd": { en: "Empathy Mode", ko: "공감하는 친구모드" },
  "zoc59g0x": { en: "Chat screenshots", ko: "대화내역 스크린샷" },
  "1lxjsx23": { en: "📸  Upload", ko: "📸  스크린샷 업로드" },
  "5e72vzbv": { en: "Info about your chat", ko: "대화내역 설명" },
  "uksq4wdm": { en: "If you can provide a more detailed description of the situation,\nAI can better empathize with you ", ko: "상황에 대한 자세한 설명을 적어주시면 \nAI가 더 제대로 공감할 수 있어요." },
  "uiahotyl": { en: "💬️ Empathize with me!", ko: "💬 내게 공감해줘!" },
  // result chat
  "7u90jefv": { en: "Empathy Mode", ko: "공감하는 친구모드" },
  "6vg68076": { en: "Verdict Mode", ko: "누구 말이 맞아?" },
  "mlk5crff": { en: "Lumeo AI", ko: "Lumeo AI" },
  "7a4k5yp7": { en: "Ask a question", ko: "질문하기" },
  // history result chat
  "j5ce20vd": { en: "Empathy Mode", ko: "공감하는 친구모드" },
  "luvf4vso": { en: "Verdict Mode", ko: "누구 말이 맞아?" },
  "48182p6f": { en: "Lumeo AI", ko: "Lumeo AI" },
  "e3xiso0l": { en: "Ask a question", ko: "Lumeo AI" },
  // coach menu
  "l2u8qt34": { en: "TAVI", ko: "타비(TAVI)" },
  "zroj8a6g": { en: "Hello! I'm TAVI, \nyour AI relationship coach, \nhere to make your relationships richer and happier. 🤗\n\nMy name comes from 'lumeo', which reflects my goal to infuse warmth and care into your relationships.", ko: "안녕하세요! 저는 타비(TAVI)예요. 여러분의 인간관계를 더 풍요롭고 행복하게 만들어주는 AI 관계 코치랍니다. 🤗\n\n제 이름은 영어단어 'lumeo'에서 왔어요. 그만큼 여러분의 관계에 따뜻한 애정을 불어넣고 싶답니다." },
  "3i4ljnxe": { en: "💬 Ask me anything", ko: " 💬 무엇이든 물어보세요" },
  "m9fs9jjk": { en: "I would recommend you... ", ko: "많은 분들이 질문하신 내용" },
  // language popup
  "ng0m7i7z": { en: "🇺🇸 ENGLISH", ko: "🇺🇸 영어" },
  "9kci4yg5": { en: "🇰🇷 KOREAN", ko: "🇰🇷 한국어" },
  // error alert popup
  "gaohco7u": { en: "An error occurred. ", ko: "앗, 에러가 발생했어요." },
  "trx4qsf2": { en: "Try again.", ko: "재시도해보세요." },
  "sflpbu3p": { en: "OK", ko: "확인" },
  // feedback popup
  "6n2t8edy": { en: "App Feedback/Bug Report", ko: "앱 피드백/버그 신고" },
  "dha1bzmb": { en: "Have feedback? We'd love to hear from you! Report bugs, suggest improvements, or share your thoughts about the app.", ko: "앱에 대한 건의사항, 피드백 또는 버그 신고를 하는 창입니다. 자유로운 의견을 남겨주셔도 좋아요!" },
  "we1zlgda": { en: "Type", ko: "종류" },
  "kg0fmq79": { en: "Select...", ko: ":: 선택 ::" },
  "n0zlb3f7": { en: "Bug Report", ko: "장애, 버그 신고" },
  "h5vze6bd": { en: "Feature Request", ko: "새로운 기능 제안" },
  "biyegdw2": { en: "General Feedback", ko: "일반 피드백" },
  "ig9prxwd": { en: "App Improvement", ko: "앱 개선 제안" },
  "8c6lzcde": { en: "Other", ko: "그 외 기타" },
  "n7e9qwqp": { en: "Please describe...", ko: "자세한 설명을 적어주세요" },
  "xrzv27u7": { en: "Send Feedback", ko: "피드백 전송" },
  // names of icon controls, for screen readers
  "a11yback": { en: "Back", ko: "뒤로 가기" },
  "a11ysend": { en: "Send", ko: "보내기" },
  "a11yclos": { en: "Close", ko: "닫기" },
  "a11ycopy": { en: "Copy", ko: "복사" },
  "a11ydela": { en: "Delete this analysis", ko: "이 분석 삭제" },
  "a11yrmpc": { en: "Remove picture {n}", ko: "{n}번째 사진 빼기" },
  "a11yname": { en: "Zephra", ko: "Zephra" },
  // limits the person meets: what happened, then when to try again
  "lmtratew": { en: "Too many requests came from this phone or its network in a short while.", ko: "이 휴대폰이나 같은 네트워크에서 짧은 시간에 요청이 너무 많았어요." },
  "lmtquota": { en: "This phone has used all of today's analyses and answers.", ko: "오늘 이 휴대폰에서 쓸 수 있는 분석과 답변을 모두 썼어요." },
  "lmtaddrs": { en: "Your network (a shared Wi-Fi or a carrier's shared address) has used all of today's analyses and answers.", ko: "지금 연결된 네트워크(공용 와이파이나 통신사 공용 주소)에서 오늘 쓸 수 있는 분석과 답변을 모두 썼어요." },
  "lmtservc": { en: "Zephra has reached its limit of analyses for today.", ko: "Zephra가 오늘 처리할 수 있는 분석 한도에 도달했어요." },
  "lmtw1sec": { en: "Try again in a second.", ko: "1초 뒤에 다시 시도해 주세요." },
  "lmtw1min": { en: "Try again in about a minute.", ko: "약 1분 뒤에 다시 시도해 주세요." },
  "lmtwsecs": { en: "Try again in {n} seconds.", ko: "{n}초 뒤에 다시 시도해 주세요." },
  "lmtwmins": { en: "Try again in about {n} minutes.", ko: "약 {n}분 뒤에 다시 시도해 주세요." },
  "lmtwhour": { en: "Try again in about {n} hours.", ko: "약 {n}시간 뒤에 다시 시도해 주세요." },
  "lmtwlatr": { en: "Try again later.", ko: "나중에 다시 시도해 주세요." },
  // an analysis asked for before a reload or a closed tab
  "pendmake": { en: "Your analysis from before is still being made. It appears here when it is ready, and in My History.", ko: "아까 요청한 분석을 아직 만들고 있어요. 다 되면 여기와 나의 이용기록에 나타나요." },
  "pendredy": { en: "Your analysis from before is ready.", ko: "아까 요청한 분석이 완성됐어요." },
  "pendopen": { en: "Open it", ko: "열어 보기" },
  "pendfail": { en: "Your analysis from before could not be made. Try again.", ko: "아까 요청한 분석을 만들지 못했어요. 다시 시도해 주세요." },
  "penddism": { en: "OK", ko: "확인" },
  // the JSON editor
  "jsoninvl": { en: "This is not valid JSON.", ko: "올바른 JSON이 아니에요." },
  "jsontree": { en: "Tree", ko: "트리" },
  "jsontext": { en: "Text", ko: "텍스트" },
  "a11yimge": { en: "The picture, enlarged", ko: "크게 본 사진" },
  "a11yopic": { en: "Open the picture larger", ko: "사진 크게 보기" },
};
