import type { AnalysisLanguage, AnalysisTaskType } from '@zephra/protocol';
import { OFFLINE_TEXTS } from './models/offline_texts.ts';

/** The band a score falls in: 0-20, 21-40, 41-59, 60-79, 80-100 (the prompt's score anchors). */
export function bandIndex(score: number): number {
  if (score <= 20) return 0;
  if (score <= 40) return 1;
  if (score < 60) return 2;
  if (score < 80) return 3;
  return 4;
}

/** The verdict and its score as the first line of an answer. */
export function scoreLine(task: AnalysisTaskType, score: number, lang: AnalysisLanguage): string {
  const t = OFFLINE_TEXTS[lang];
  return task === 'empathy'
    ? t.empathyLine(t.empathyBands[bandIndex(score)], score)
    : t.verdictLine(t.bands[bandIndex(score)], score);
}

const SCORE_IN_LINE = /(\d{1,3})\s*\/\s*100/;

/**
 * The screens show only the advice's text, so its first line must state the verdict with the score.
 * A first line that names another score gets the right number; one that names none gets the
 * service's own line on top.
 */
export function withScoreLine(
  advice: string,
  task: AnalysisTaskType,
  score: number,
  lang: AnalysisLanguage,
): string {
  if (task === 'empathy') return withoutContest(advice);
  const lines = advice.split('\n');
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first >= 0) {
    const m = SCORE_IN_LINE.exec(lines[first]);
    if (m !== null) {
      if (Number(m[1]) === score) return advice;
      lines[first] = lines[first].replace(SCORE_IN_LINE, `${score}/100`);
      return lines.join('\n');
    }
  }
  return `${scoreLine(task, score, lang)}\n\n${advice.trim()}`;
}

/**
 * An empathy answer speaks as a friend, not as a judge: its opening line carries no score and no
 * "Verdict" heading, whoever wrote it. The score itself is still stored with the analysis.
 */
export function withoutContest(advice: string): string {
  const lines = advice.split('\n');
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0) return advice;
  const cleaned = lines[first]
    .replace(/\s*\(?\s*\d{1,3}\s*\/\s*100\s*\)?/g, '')
    .replace(/^(\s*\**\s*)(?:Verdict|판정)\s*:\s*/i, '$1')
    .replace(/\s+([.:!*])/g, '$1');
  // A line that said nothing but the score goes.
  if (cleaned.replace(/[*_#.:\s]/g, '') === '') lines.splice(first, 1);
  else lines[first] = cleaned;
  return lines.join('\n').replace(/^\s*\n/, '');
}
