import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { TOPIC_OPTION_VALUE_PATTERN } from '@zephra/protocol';

/**
 * One coaching topic as it is stored in the `AskMeBot` collection. The catalogue file is the seed of
 * the self-hosted store and the file an operator loads into Firestore; the service uses it to map an
 * `optionValue` to its topic prompt. Each entry may also carry "id", the document's identifier (the
 * option value, so that loading the file twice updates rather than duplicates).
 */
export interface Topic {
  optionValue: string;
  titleEn: string;
  titleKo: string;
  categoryEn: string;
  categoryKo: string;
  order: number;
  enable: boolean;
  resultUiType: string;
  inputUiType: string;
  allowVersion: number;
}

export const TOPICS_FILE = fileURLToPath(new URL('./catalogue/topics.json', import.meta.url));

/** Short, stable identifiers: they name prompt files and travel as route parameters. */
export const OPTION_VALUE_PATTERN = TOPIC_OPTION_VALUE_PATTERN;

/** Reads and checks the catalogue; a broken file stops the service at start with the reason. */
export function loadTopics(file: string = TOPICS_FILE): Topic[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(
      `Coaching catalogue ${file} cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (!Array.isArray(parsed)) throw new Error(`Coaching catalogue ${file} must hold a JSON array of topics`);
  const topics = parsed.map((entry, index) => checkTopic(entry, `${file} topic ${index + 1}`));
  // Two topics may share an order (the menu shows them side by side), not an option value.
  const seen = new Set<string>();
  for (const topic of topics) {
    if (seen.has(topic.optionValue))
      throw new Error(`${file}: optionValue "${topic.optionValue}" appears twice`);
    seen.add(topic.optionValue);
  }
  return topics;
}

function checkTopic(entry: unknown, where: string): Topic {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
    throw new Error(`${where}: not an object`);
  const value = entry as Record<string, unknown>;
  const text = (key: string): string => {
    const field = value[key];
    if (typeof field !== 'string') throw new Error(`${where}: "${key}" must be a string`);
    return field;
  };
  const whole = (key: string): number => {
    const field = value[key];
    if (typeof field !== 'number' || !Number.isInteger(field))
      throw new Error(`${where}: "${key}" must be a whole number`);
    return field;
  };
  const optionValue = text('optionValue');
  if (!OPTION_VALUE_PATTERN.test(optionValue)) {
    throw new Error(`${where}: optionValue "${optionValue}" must be lower-case letters, digits and "_"`);
  }
  if (typeof value.enable !== 'boolean') throw new Error(`${where}: "enable" must be true or false`);
  return {
    optionValue,
    titleEn: text('titleEn'),
    titleKo: text('titleKo'),
    categoryEn: text('categoryEn'),
    categoryKo: text('categoryKo'),
    order: whole('order'),
    enable: value.enable,
    resultUiType: text('resultUiType'),
    inputUiType: text('inputUiType'),
    allowVersion: whole('allowVersion'),
  };
}
