import fs from 'node:fs';
import {
  DOC_ID_PATTERN,
  TOPIC_FLAG_FIELDS,
  TOPIC_TEXT_FIELDS,
  TOPIC_WHOLE_NUMBER_FIELDS,
  topicProblem,
} from '@zephra/protocol';

/*
 * The coaching catalogue as a file an operator keeps (a JSON list of topics, each optionally with
 * "id", its document's identifier) and the topics of a store, brought together: a load creates the
 * topics the store lacks and changes those that differ, matched by identifier or else by option
 * value; it never deletes one (disabling is setting "enable" to false). An export writes the store's
 * topics in the same form, so that export and load go round without a change.
 */

export interface CatalogueEntry {
  id?: string;
  data: Record<string, unknown>;
}

export interface StoredTopic {
  id: string;
  data: Record<string, unknown>;
}

/** Where topics are kept: the self-hosted service (through its API) or Firestore. */
export interface TopicStore {
  /** Every topic, enabled or not. */
  list(): Promise<StoredTopic[]>;
  create(entry: CatalogueEntry): Promise<void>;
  update(id: string, fields: Record<string, unknown>): Promise<void>;
}

export interface LoadPlan {
  create: CatalogueEntry[];
  update: { id: string; fields: Record<string, unknown> }[];
  unchanged: number;
  /** Stored topics the file does not list: kept as they are. */
  kept: StoredTopic[];
}

/** The fields of a topic in the order a person reads them. */
const FIELD_ORDER: readonly string[] = [
  ...new Set([
    'optionValue',
    'titleEn',
    'titleKo',
    'categoryEn',
    'categoryKo',
    'order',
    'enable',
    ...TOPIC_TEXT_FIELDS,
    ...TOPIC_WHOLE_NUMBER_FIELDS,
    ...TOPIC_FLAG_FIELDS,
  ]),
];

/** Reads and checks a catalogue file; the first problem stops it, with the file and the topic named. */
export function readCatalogue(file: string): CatalogueEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file} cannot be read as JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${file} must hold a JSON list of topics`);
  const seen = new Set<string>();
  return parsed.map((item: unknown, index) => {
    const where = `${file}, topic ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error(`${where}: a topic is a JSON object`);
    }
    const { id, ...data } = item as Record<string, unknown>;
    if (id !== undefined && (typeof id !== 'string' || !DOC_ID_PATTERN.test(id))) {
      throw new Error(`${where}: "id" must be 1 to 64 letters, digits, "_" or "-"`);
    }
    const problem = topicProblem(data, 'create');
    if (problem !== undefined) throw new Error(`${where}: ${problem}`);
    const optionValue = data.optionValue as string;
    if (seen.has(optionValue)) throw new Error(`${where}: optionValue ${optionValue} appears twice`);
    seen.add(optionValue);
    return id === undefined ? { data } : { id, data };
  });
}

/** What a load of `entries` does to a store holding `stored`. */
export function planLoad(entries: readonly CatalogueEntry[], stored: readonly StoredTopic[]): LoadPlan {
  const plan: LoadPlan = { create: [], update: [], unchanged: 0, kept: [] };
  const matched = new Set<string>();
  for (const entry of entries) {
    const twin =
      stored.find((topic) => entry.id !== undefined && topic.id === entry.id) ??
      stored.find((topic) => topic.data.optionValue === entry.data.optionValue);
    if (twin === undefined) {
      plan.create.push(entry);
      continue;
    }
    matched.add(twin.id);
    const fields = Object.fromEntries(
      Object.entries(entry.data).filter(([field, value]) => twin.data[field] !== value),
    );
    if (Object.keys(fields).length === 0) plan.unchanged += 1;
    else plan.update.push({ id: twin.id, fields });
  }
  plan.kept = stored.filter((topic) => !matched.has(topic.id));
  return plan;
}

/** Carries out a plan; the creations first, so a failure part-way leaves no topic changed twice. */
export async function applyPlan(store: TopicStore, plan: LoadPlan): Promise<void> {
  for (const entry of plan.create) await store.create(entry);
  for (const { id, fields } of plan.update) await store.update(id, fields);
}

/** The store's topics as a catalogue file holds them: largest order first, fields in reading order. */
export function catalogueText(stored: readonly StoredTopic[]): string {
  const sorted = [...stored].sort(
    (a, b) =>
      Number(b.data.order ?? 0) - Number(a.data.order ?? 0) ||
      String(a.data.optionValue ?? '').localeCompare(String(b.data.optionValue ?? '')),
  );
  const entries = sorted.map((topic) => {
    const entry: Record<string, unknown> = { id: topic.id };
    for (const field of FIELD_ORDER) if (topic.data[field] !== undefined) entry[field] = topic.data[field];
    return entry;
  });
  return `${JSON.stringify(entries, null, 2)}\n`;
}

/** One line saying what a load did. */
export function describePlan(plan: LoadPlan): string {
  const kept =
    plan.kept.length === 0
      ? ''
      : `; ${plan.kept.length} stored topic(s) the file does not list were kept (set "enable" to false to hide one)`;
  return `Topics: ${plan.create.length} created, ${plan.update.length} changed, ${plan.unchanged} unchanged${kept}`;
}
