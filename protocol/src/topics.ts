/**
 * The coaching topics of the coach menu (collection `AskMeBot`) as the operators maintain them: the
 * fields a topic document holds, and the check every write of one passes, on the service and in the
 * administrator screens alike. Topics are created, changed and disabled (`enable` false), never
 * deleted.
 */

/** Option values name prompt files and travel as route parameters: short and plain. */
export const TOPIC_OPTION_VALUE_PATTERN = /^[a-z][a-z0-9_]{1,63}$/;

export const TOPIC_TEXT_FIELDS = [
  'optionValue',
  'titleEn',
  'titleKo',
  'categoryEn',
  'categoryKo',
  'inputUiType',
  'resultUiType',
] as const;
export const TOPIC_WHOLE_NUMBER_FIELDS = ['order', 'allowVersion'] as const;
export const TOPIC_FLAG_FIELDS = ['enable'] as const;
/** What a new topic must have: a menu row needs its option, its titles, its place and its switch. */
export const TOPIC_REQUIRED_FIELDS = ['optionValue', 'titleEn', 'titleKo', 'order', 'enable'] as const;

export type TopicField =
  | (typeof TOPIC_TEXT_FIELDS)[number]
  | (typeof TOPIC_WHOLE_NUMBER_FIELDS)[number]
  | (typeof TOPIC_FLAG_FIELDS)[number];

export interface TopicData {
  optionValue: string;
  titleEn: string;
  titleKo: string;
  order: number;
  enable: boolean;
  categoryEn?: string;
  categoryKo?: string;
  inputUiType?: string;
  resultUiType?: string;
  allowVersion?: number;
}

export const TOPIC_LIMITS = {
  /** Characters of a title, a category or a UI type. */
  maxTextChars: 200,
  /** `order` and `allowVersion` stay within ± this. */
  maxWholeNumber: 1_000_000_000,
} as const;

const TEXT = new Set<string>(TOPIC_TEXT_FIELDS);
const WHOLE = new Set<string>(TOPIC_WHOLE_NUMBER_FIELDS);
const FLAG = new Set<string>(TOPIC_FLAG_FIELDS);

/**
 * What is wrong with `data` as a new topic (`create`) or as the fields of a change (`update`), in a
 * sentence for people; undefined when nothing is.
 */
export function topicProblem(data: unknown, mode: 'create' | 'update'): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'a topic is a JSON object';
  const fields = data as Record<string, unknown>;
  for (const [field, value] of Object.entries(fields)) {
    if (TEXT.has(field)) {
      if (typeof value !== 'string') return `${field} must be a text`;
      if (value.length > TOPIC_LIMITS.maxTextChars) {
        return `${field} is longer than ${TOPIC_LIMITS.maxTextChars} characters`;
      }
      if (field === 'optionValue' && !TOPIC_OPTION_VALUE_PATTERN.test(value)) {
        return 'optionValue must be 2 to 64 lower-case letters, digits and "_", starting with a letter';
      }
    } else if (WHOLE.has(field)) {
      if (
        typeof value !== 'number' ||
        !Number.isInteger(value) ||
        Math.abs(value) > TOPIC_LIMITS.maxWholeNumber
      ) {
        return `${field} must be a whole number`;
      }
    } else if (FLAG.has(field)) {
      if (typeof value !== 'boolean') return `${field} must be true or false`;
    } else {
      return `${field} is not a field of a topic`;
    }
  }
  if (mode === 'create') {
    const missing = TOPIC_REQUIRED_FIELDS.filter((field) => !Object.hasOwn(fields, field));
    if (missing.length > 0) return `a new topic needs ${missing.join(', ')}`;
  } else if (Object.keys(fields).length === 0) {
    return 'the change holds no field';
  }
  return undefined;
}
