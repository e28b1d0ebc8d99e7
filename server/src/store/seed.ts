import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { topicProblem, type DocData } from '@zephra/protocol';
import { countDocuments, createDocument } from './documents.ts';

/** One topic as the seed file holds it: the document's fields, and optionally its identifier. */
export type SeedTopic = DocData & { id?: string };

/**
 * Stores `topics` as `AskMeBot` documents when that collection is empty (so topics maintained later
 * are never overwritten). All or nothing: a bad topic stops the whole seed. Returns how many were
 * stored.
 */
export function seedTopics(db: Database.Database, topics: readonly SeedTopic[]): number {
  const run = db.transaction((): number => {
    if (countDocuments(db, 'AskMeBot') > 0) return 0;
    for (const topic of topics) {
      const { id, ...data } = topic;
      const problem = topicProblem(data, 'create');
      if (problem !== undefined) throw new Error(`topic ${String(id ?? data.optionValue)}: ${problem}`);
      createDocument(db, 'AskMeBot', data, typeof id === 'string' ? { id } : {});
    }
    return topics.length;
  });
  return run.immediate();
}

/** Reads a seed file (a JSON list of topics); a missing file gives undefined. */
export function readTopicsFile(file: string): SeedTopic[] | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'ENOENT') return undefined;
    throw err;
  }
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    !value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  ) {
    throw new Error(`${file}: the topics file must hold a JSON list of objects`);
  }
  return value as SeedTopic[];
}

/** First-start seeding of the topics from `file`, if it exists. */
export function seedTopicsFromFile(db: Database.Database, file: string): number {
  const topics = readTopicsFile(file);
  return topics === undefined ? 0 : seedTopics(db, topics);
}
