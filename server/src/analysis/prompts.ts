import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANALYSIS_LANGUAGES, ANALYSIS_LIMITS, type AnalysisLanguage } from '@zephra/protocol';
import type { Topic } from './catalogue.ts';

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
 * The answer format the service checks, appended to every prompt by code so that an edited prompt
 * file cannot change what the app receives.
 */
export function answerFormat(kind: 'analysis' | 'chat', lang: AnalysisLanguage): string {
  const language = LANGUAGE_NAME[lang];
  const shape =
    kind === 'analysis'
      ? `{"advice": "<your answer as Markdown, in ${language}>", "score": <whole number from 0 to 100>}`
      : `{"reply": "<your message, in ${language}>"}`;
  return [
    'Answer format (required): reply with exactly one JSON object and nothing else, no code fence:',
    shape,
    `Keep the text under ${ANALYSIS_LIMITS.maxAnswerChars} characters.`,
  ].join('\n');
}

export function correctionNote(problem: string): string {
  return `Your previous answer could not be used: ${problem}. Reply again with only the JSON object in the required answer format.`;
}

/** The user's turn of an analysis: the count of screenshots (attached to it) and the description. */
export function analysisUserText(
  lang: AnalysisLanguage,
  description: string,
  screenshotCount: number,
  transcript?: string,
): string {
  return `${descriptionText(lang, description, screenshotCount)}${transcriptText(lang, transcript)}`;
}

function descriptionText(lang: AnalysisLanguage, description: string, screenshotCount: number): string {
  const trimmed = description.trim();
  if (lang === 'ko') {
    const head = `첨부된 스크린샷: ${screenshotCount}장.`;
    return trimmed === ''
      ? `${head}\n\n사용자가 설명을 덧붙이지 않았습니다.`
      : `${head}\n\n사용자의 설명(본인의 말):\n"""\n${trimmed}\n"""`;
  }
  const head = `Screenshots attached: ${screenshotCount}.`;
  return trimmed === ''
    ? `${head}\n\nThe user added no description.`
    : `${head}\n\nThe user's description (their own words):\n"""\n${trimmed}\n"""`;
}

/**
 * The screenshots read as text, each line attributed: models are weak at telling the two sides of a
 * chat layout apart, so they get who said what beside the pictures.
 */
function transcriptText(lang: AnalysisLanguage, transcript: string | undefined): string {
  if (transcript === undefined || transcript.trim() === '') return '';
  const head =
    lang === 'ko'
      ? '스크린샷에서 읽은 대화(ME = 사용자, 오른쪽 말풍선; THEM = 상대방, 왼쪽 말풍선). 인식 오류가 있을 수 있으니 그림과 함께 보세요. (?)가 붙은 줄은 읽기 어려웠던 줄입니다:'
      : 'The conversation read from the screenshots (ME = the user, right-hand bubbles; THEM = the other person, left-hand bubbles). Reading errors are possible; check against the pictures. Lines marked (?) were hard to read:';
  return `\n\n${head}\n"""\n${transcript.trim()}\n"""`;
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
