import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import type { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { ownText, type OwnTextKey } from '@/kiln/own_texts';
import { parseTranscript } from './transcript';

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A whole score from 0 to 100, or undefined. */
function scoreValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100
    ? value
    : undefined;
}

/**
 * The score a Verdict-mode analysis shows as its meter: how strongly the analysis supports the user's
 * side, from the answer in hand or from the one stored with the analysis. None in Empathy mode, and
 * none when the service found signs of danger: that answer is help, not a contest.
 */
export function verdictScore(
  record: ChatAnalysisRecord | undefined,
  resultInfo?: ChatAnalysisResultStruct,
): number | undefined {
  if (record === undefined || record.taskType === 'empathy') return undefined;
  if (nothingToJudge(record)) return undefined;
  if (record.promptTemplate !== '' && parsed(record.promptTemplate)?.safety) return undefined;
  if (resultInfo?.hasRespScoreNum()) return scoreValue(resultInfo.respScoreNum);
  return scoreValue(parsed(record.resultText)?.resp_score_num);
}

/**
 * An analysis sent with neither a screenshot nor a word of description (nor a transcript the user
 * typed in): its answer only asks for something to read, so there is no verdict to show or share.
 * Decided from what the analysis document holds, so answers stored before this rule read the same.
 */
export function nothingToJudge(record: ChatAnalysisRecord): boolean {
  return (
    record.screenshots.length === 0 &&
    record.chatDesc.trim() === '' &&
    parseTranscript(record.chatText).length === 0
  );
}

/** The band of a score: 0-20, 21-40, 41-59, 60-79, 80-100. */
function band(score: number): 0 | 1 | 2 | 3 | 4 {
  if (score <= 20) return 0;
  if (score <= 40) return 1;
  if (score < 60) return 2;
  if (score < 80) return 3;
  return 4;
}

const SCORE_IN_LINE = /\(?\s*\d{1,3}\s*\/\s*100\s*\)?\.?/;

/**
 * The verdict in one line: the answer's own first line when it states this score (as "N/100"), without
 * its Markdown and the score; otherwise the band's words.
 */
export function verdictLine(advice: string, score: number, language: string): string {
  const first = advice.split('\n').find((line) => line.trim() !== '') ?? '';
  const m = /(\d{1,3})\s*\/\s*100/.exec(first);
  if (m !== null && Number(m[1]) === score) {
    const words = first
      .replace(SCORE_IN_LINE, '')
      .replace(/[*_`#>]/g, '')
      .replace(/^\s*(Verdict|판정)\s*:\s*/i, '')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[.:]$/, '');
    if (words !== '') return words.charAt(0).toUpperCase() + words.slice(1);
  }
  return ownText(`bands${band(score)}` as OwnTextKey, language);
}
