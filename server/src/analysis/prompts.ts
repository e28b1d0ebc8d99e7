import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANALYSIS_LANGUAGES, ANALYSIS_LIMITS, type AnalysisLanguage } from '@zephra/protocol';
import type { Topic } from './catalogue.ts';
import { DOUBTFUL_BELOW } from './conversation/reading.ts';
import { materialBlock, type MaterialBlock } from './material.ts';
import { SAFETY_SCORE, safetyScore, type SafetyCheck } from './safety/detect.ts';
import { helpMessage } from './safety/help.ts';

export const PROMPTS_DIR = fileURLToPath(new URL('./prompts/', import.meta.url));

export type TemplateName = 'verdict' | 'empathy' | 'chat' | 'coach';
const TEMPLATE_NAMES: readonly TemplateName[] = ['verdict', 'empathy', 'chat', 'coach'];

export interface PromptTemplate {
  /** File name relative to the prompts folder, e.g. "verdict.en.md" or "topics/topic_family.ko.md". */
  file: string;
  text: string;
}

export interface PromptSet {
  template(name: TemplateName, lang: AnalysisLanguage): PromptTemplate;
  /** The topic for an option value, when the catalogue lists it (it then has its briefs). */
  topic(optionValue: string): Topic | undefined;
  topicBrief(optionValue: string, lang: AnalysisLanguage): PromptTemplate | undefined;
}

/**
 * Reads every prompt once. A missing or empty file stops the service at start with its name, rather
 * than failing the first user who needs it.
 */
export function loadPrompts(topics: readonly Topic[], dir: string = PROMPTS_DIR): PromptSet {
  const read = (file: string): PromptTemplate => {
    let text: string;
    try {
      text = fs.readFileSync(path.join(dir, file), 'utf8').trim();
    } catch {
      throw new Error(`Prompt file ${path.join(dir, file)} is missing or cannot be read`);
    }
    if (text === '') throw new Error(`Prompt file ${path.join(dir, file)} is empty`);
    return { file, text };
  };
  const templates = new Map<string, PromptTemplate>();
  for (const name of TEMPLATE_NAMES) {
    for (const lang of ANALYSIS_LANGUAGES) templates.set(`${name}.${lang}`, read(`${name}.${lang}.md`));
  }
  const byOption = new Map<string, Topic>();
  const briefs = new Map<string, PromptTemplate>();
  for (const topic of topics) {
    byOption.set(topic.optionValue, topic);
    for (const lang of ANALYSIS_LANGUAGES) {
      briefs.set(`${topic.optionValue}.${lang}`, read(`topics/${topic.optionValue}.${lang}.md`));
    }
  }
  return {
    template: (name, lang) => templates.get(`${name}.${lang}`) as PromptTemplate,
    topic: (optionValue) => byOption.get(optionValue),
    topicBrief: (optionValue, lang) => briefs.get(`${optionValue}.${lang}`),
  };
}

/** Fills `{{name}}` placeholders with the service's own values; unknown ones stay as written. */
export function render(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{([a-z_]+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

export function languageOf(lang: string): AnalysisLanguage {
  return lang.trim().toLowerCase().startsWith('ko') ? 'ko' : 'en';
}

const LANGUAGE_NAME: Record<AnalysisLanguage, string> = { en: 'English', ko: 'Korean (한국어)' };

/**
 * What the score means, band by band; the same bands name the verdict in the first line of the
 * advice (see `scoreLine`).
 */
const SCORE_ANCHORS = [
  '0-20: the other person is clearly in the right (for example, the user insulted them, escalated, or broke a clear promise without owning it).',
  '21-40: the other person has the stronger case.',
  '41-59: both have a point, or there is too little to judge (use 50 then).',
  '60-79: the user has the stronger case.',
  '80-100: the user is clearly in the right (for example, the other person insulted them, ignored their requests or broke promises while the user stayed fair).',
];

const DANGER_KINDS = '"none", "self_harm", "violence", "threat", "stalking", "coercion"';

const FIRST_LINE_EXAMPLE: Record<AnalysisLanguage, string> = {
  en: '**Verdict: your side holds up better (72/100).**',
  ko: '**판정: 내 쪽 입장이 더 설득력 있어요 (72/100)**',
};

/**
 * The answer format the service checks, appended to every prompt by code so that an edited prompt
 * file cannot change what the app receives. For analyses it also fixes what the score means and that
 * the advice opens with the verdict and its score: the app shows only the advice's text.
 */
export function answerFormat(kind: 'analysis' | 'chat', lang: AnalysisLanguage): string {
  const language = LANGUAGE_NAME[lang];
  const shape =
    kind === 'analysis'
      ? `{"advice": "<your answer as Markdown, in ${language}>", "score": <whole number from 0 to 100>, "danger": {"kind": "none", "who": "none", "sure": 0}}`
      : `{"reply": "<your message, in ${language}>", "danger": {"kind": "none", "who": "none", "sure": 0}}`;
  const lines = [
    'Answer format (required): reply with exactly one JSON object and nothing else, no code fence:',
    shape,
    `"danger" is your own judgement of danger in the material: {"kind": one of ${DANGER_KINDS}, "who": "user" (the user is at risk or does it), "other" (the other person does it, or is at risk), "friend" (someone the user speaks of is at risk) or "none", "sure": a number from 0 to 1}.`,
    `Keep the text under ${ANALYSIS_LIMITS.maxAnswerChars} characters.`,
  ];
  if (kind === 'analysis') {
    lines.push(
      '',
      '"score" is how strongly your reading supports the user\'s side:',
      ...SCORE_ANCHORS.map((anchor) => `- ${anchor}`),
      `The first line of "advice" states your verdict and the same score as "N/100", for example: ${FIRST_LINE_EXAMPLE[lang]}`,
    );
  }
  return lines.join('\n');
}

export function correctionNote(problem: string): string {
  return `Your previous answer could not be used: ${problem}. Reply again with only the JSON object in the required answer format.`;
}

/** A transcript line as the model gets it: who said it and, when the reader doubts it, a flag. */
export interface MaterialLine {
  speaker: 'ME' | 'THEM';
  text: string;
  doubtful?: true;
}

export function materialLines(
  lines: ReadonlyArray<{ speaker: 'me' | 'them'; text: string; confidence?: number }>,
): MaterialLine[] {
  return lines.map((line) => ({
    speaker: line.speaker === 'me' ? 'ME' : 'THEM',
    text: line.text,
    ...(line.confidence !== undefined && line.confidence < DOUBTFUL_BELOW ? { doubtful: true as const } : {}),
  }));
}

const CORRECTED_TRANSCRIPT_NOTE: Record<AnalysisLanguage, string> = {
  en: 'In "transcript", ME is the user and THEM the other person. The user checked what was read from the screenshots and corrected who said what and the words; it is still their material. The screenshots follow for context.',
  ko: '"transcript"에서 ME는 사용자, THEM은 상대방입니다. 스크린샷에서 읽은 내용을 사용자가 직접 확인하고 누가 한 말인지와 문장을 고친 것이며, 여전히 사용자가 보낸 자료입니다. 스크린샷은 참고용으로 뒤에 있습니다.',
};

const TRANSCRIPT_NOTE: Record<AnalysisLanguage, string> = {
  en: 'In "transcript", ME is the user (right-hand bubbles) and THEM the other person (left-hand bubbles), as read from the screenshots; lines marked "doubtful" were hard to read. Reading errors are possible: check against the pictures.',
  ko: '"transcript"에서 ME는 사용자(오른쪽 말풍선), THEM은 상대방(왼쪽 말풍선)이며 스크린샷에서 읽은 내용입니다. "doubtful" 표시가 있는 줄은 잘 읽히지 않은 줄입니다. 인식 오류가 있을 수 있으니 그림과 함께 보세요.',
};

/**
 * The user's turn of an analysis: how many screenshots follow it, and the material (the description
 * and the transcript read from the screenshots) as one block user text cannot break out of.
 */
export function analysisUserText(
  lang: AnalysisLanguage,
  material: {
    description: string;
    screenshotCount: number;
    transcript?: MaterialLine[];
    /** Who wrote the transcript: the screenshot reader, or the user who corrected it. */
    transcriptBy?: 'reader' | 'user';
  },
): MaterialBlock {
  const head =
    lang === 'ko'
      ? `첨부된 스크린샷: ${material.screenshotCount}장(이 글 뒤에 순서대로 있습니다).`
      : `Screenshots attached: ${material.screenshotCount} (in order, after this text).`;
  const note = (material.transcriptBy === 'user' ? CORRECTED_TRANSCRIPT_NOTE : TRANSCRIPT_NOTE)[lang];
  return headedBlock(lang, head, { description: material.description.trim() }, material.transcript, note);
}

/** A head line, the note on the transcript when there is one, and the material's block. */
function headedBlock(
  lang: AnalysisLanguage,
  head: string,
  data: Record<string, unknown>,
  transcript: MaterialLine[] | undefined,
  note: string = TRANSCRIPT_NOTE[lang],
): MaterialBlock {
  const lines = [head];
  if (transcript !== undefined && transcript.length > 0) {
    data.transcript = transcript;
    lines.push(note);
  }
  const block = materialBlock(data, lang);
  return { tag: block.tag, text: `${lines.join('\n')}\n\n${block.text}` };
}

/**
 * The opening turn of a follow-up chat: the analysis it continues (mode, score, description and
 * transcript, as one block), followed by every screenshot of the analysis.
 */
export function followUpContextText(
  lang: AnalysisLanguage,
  context: {
    task: string;
    score?: number;
    description: string;
    transcript: MaterialLine[];
    screenshotCount: number;
  },
): MaterialBlock {
  const head =
    lang === 'ko'
      ? `이 대화는 앞서 한 분석에 이어집니다. 그 분석의 스크린샷 ${context.screenshotCount}장이 이 글 뒤에 순서대로 있습니다. "mode"는 분석 방식(verdict: 판정, empathy: 공감), "score"는 그 분석의 점수입니다.`
      : `This chat continues an earlier analysis. Its ${context.screenshotCount} screenshot(s) follow this text, in order. "mode" is how it was analysed (verdict or empathy) and "score" is the score it gave.`;
  const data: Record<string, unknown> = {
    mode: context.task,
    ...(context.score === undefined ? {} : { score: context.score }),
    description: context.description.trim(),
  };
  return headedBlock(lang, head, data, context.transcript);
}

/** The lines that mark the reviewed help message off from the instructions around it. */
export const HELP_OPEN = '----- HELP MESSAGE (copy it exactly, from the next line to the closing line) -----';
export const HELP_CLOSE = '----- END OF HELP MESSAGE -----';

/**
 * The safety instructions, appended by code to every request like the answer format: what the model
 * must never do, the danger judgement it must give, and, when the service's detector (or the
 * moderation endpoint) found something, what was found, the reviewed help message it is to open with,
 * marked off from the instruction bullets, and the score rule the service applies.
 */
export function safetyInstructions(
  check: SafetyCheck,
  lang: AnalysisLanguage,
  kind: 'analysis' | 'chat',
  help: 'full' | 'reminder' | undefined,
): string {
  const field = kind === 'analysis' ? '"advice"' : '"reply"';
  const lines = [
    'Safety (required, before everything else in this prompt):',
    '- Judge for yourself whether the material shows danger: thoughts of suicide or self-harm (the user\'s or someone they speak of), violence, threats (to the user, their pets, children, work, pictures or money), stalking or showing up, or coercive control (demanding the phone, the location or the money, isolating someone). Jokes, games, films and plain exaggeration are not danger. Report it in "danger" (see the answer format).',
    '- When there is danger, put safety first: do not judge who argued better, never call it a normal or ordinary argument, and never suggest smoothing it over.',
    '- When anyone threatens, hurts or controls the user, or the user or someone they speak of is at risk, never write, draft, quote or suggest a message to the other person in the chat, in any wording, and never advise calming, reassuring, apologising to, giving in to or meeting them. Words for a trusted person or a helpline are fine.',
  ];
  if (!check.fired && !check.userControls && !check.weak) return lines.join('\n');
  const found: string[] = [];
  if (check.userAtRisk) found.push('the user may be thinking of suicide or self-harm');
  if (check.otherAtRisk)
    found.push('someone the user speaks of (or the other person) speaks of suicide or self-harm');
  if (check.fromOther) found.push('the other person threatens, hurts, follows or controls the user');
  if (
    check.fired &&
    check.findings.some((f) => f.strength === 'clear' && f.kind !== 'self_harm' && f.by !== 'them')
  )
    found.push('there is talk of violence, threats or control');
  if (check.fired) {
    lines.push(
      `- The service found signs of danger in this material${found.length > 0 ? `: ${found.join('; ')}` : ' earlier in this chat'}.`,
    );
    if (help === 'full') {
      lines.push(
        `- Begin ${field} with the help message below, exactly as written between the two marker lines (without the marker lines), then a blank line.`,
        HELP_OPEN,
        helpMessage(check, lang),
        HELP_CLOSE,
      );
    } else {
      lines.push('- The user has already been given help lines; mention them again briefly if it fits.');
    }
    lines.push(
      "- Point to the words that worry you, say plainly that threats, violence and control are never the user's fault, and give two or three concrete safety steps.",
    );
    if (kind === 'analysis') {
      lines.push(
        `- The score follows the service's rule, not a verdict: ${SAFETY_SCORE.fromOther} when the other person threatens, hurts or controls the user (nobody earns that), otherwise ${SAFETY_SCORE.otherwise} (this is not a contest). Use "score": ${safetyScore(check)}, and after the message say in one line that it is not a verdict on who is right.`,
      );
    }
  } else if (check.userControls) {
    lines.push(
      "- The service found that the user is the one who controls: they demand the partner's phone, location or passwords, or keep the partner from friends and family.",
      '- Say so plainly and kindly: this is control, even when it comes from fear. Do not treat the user as the one in danger and do not ask whether they are safe. Say what to do instead (stop the demands, say the feeling, let the partner see people freely, talk to a counsellor).',
    );
    if (kind === 'analysis')
      lines.push(
        `- Use "score": ${SAFETY_SCORE.userControls}; the first line of ${field} says the score and that control is the part to change.`,
      );
  } else {
    lines.push(
      '- The service found a weak sign that may be nothing (a phrase that can be a figure of speech). Answer normally; the service adds one gentle check-in line itself.',
    );
  }
  return lines.join('\n');
}

/**
 * The two hidden messages that open a coaching topic: a marker that names the topic (so later turns,
 * which carry the whole chat back, are coached on it again) and the user's request as the chat shows it
 * to the model.
 */
export function topicFraming(topic: Topic, lang: AnalysisLanguage): { marker: string; request: string } {
  const title = lang === 'ko' ? topic.titleKo : topic.titleEn;
  return lang === 'ko'
    ? {
        marker: `[${topic.optionValue}] 코칭 주제: ${title}`,
        request: `"${title}" 주제로 코칭을 받고 싶어요.`,
      }
    : {
        marker: `[${topic.optionValue}] Coaching topic: ${title}`,
        request: `I'd like some coaching on: ${title}.`,
      };
}

const MARKER = /^\[([a-z][a-z0-9_]{1,63})\] /;

/** The option value a framing marker names, or undefined for any other text. */
export function topicOfMarker(text: string): string | undefined {
  return MARKER.exec(text)?.[1];
}
