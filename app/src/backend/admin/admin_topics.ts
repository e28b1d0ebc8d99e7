import {
  TOPIC_FLAG_FIELDS,
  TOPIC_TEXT_FIELDS,
  TOPIC_WHOLE_NUMBER_FIELDS,
  topicProblem,
  type TopicData,
} from '@zephra/protocol';
import { AskMeBotRecord } from '@/backend/schema/ask_me_bot_record';
import { watchRecords } from './admin_analyses';
import type { DocumentStorePort, StoreWriteData, Unsubscribe } from '@/backend/store_port';

/*
 * The coaching topics as the administrator maintains them: every topic, enabled or not, largest
 * order first, live; and the writes the service allows on them (create, change, reorder, disable).
 * Nothing here deletes a topic.
 */

/** Every topic, enabled or not, largest order first, live (see `watchRecords`). */
export function watchAllTopics(
  store: DocumentStorePort,
  onTopics: (topics: AskMeBotRecord[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const query = store.collection(AskMeBotRecord.collection.id).orderBy('order', 'desc');
  return watchRecords(store, query, (doc) => AskMeBotRecord.fromSnapshot(doc), onTopics, onError);
}

const FIELDS: readonly string[] = [...TOPIC_TEXT_FIELDS, ...TOPIC_WHOLE_NUMBER_FIELDS, ...TOPIC_FLAG_FIELDS];

/** The fields of a stored topic as the editor shows them: those it has, in the usual order. */
export function editableTopic(topic: AskMeBotRecord): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  const data = topic.snapshotData as Record<string, unknown>;
  for (const field of FIELDS) if (data[field] !== undefined) value[field] = data[field];
  return value;
}

/** A new topic to fill in: placed above every other one, and hidden until it is switched on. */
export function newTopicTemplate(topics: readonly AskMeBotRecord[]): TopicData {
  const top = topics.reduce((max, topic) => Math.max(max, topic.order), 0);
  return {
    optionValue: '',
    titleEn: '',
    titleKo: '',
    categoryEn: '',
    categoryKo: '',
    order: top + 10,
    enable: false,
    allowVersion: 1,
    inputUiType: '',
    resultUiType: '',
  };
}

/**
 * Stores an edited topic: a new one when `topic` is undefined, else the fields that changed. Gives
 * the problem in a sentence when the value is not a topic; the store's refusals are thrown.
 */
export async function saveTopic(
  store: DocumentStorePort,
  topic: AskMeBotRecord | undefined,
  value: unknown,
): Promise<string | undefined> {
  if (topic === undefined) {
    const problem = topicProblem(value, 'create');
    if (problem !== undefined) return problem;
    await store.addDoc(store.collection(AskMeBotRecord.collection.id), value as StoreWriteData);
    return undefined;
  }
  const problem = topicProblem(value, 'update');
  if (problem !== undefined) return problem;
  const before = editableTopic(topic);
  const changed = Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([field, v]) => before[field] !== v),
  ) as StoreWriteData;
  if (Object.keys(changed).length > 0) await store.updateDoc(topic.reference, changed);
  return undefined;
}

/** Shows or hides a topic in the coach menu. */
export function setTopicEnabled(
  store: DocumentStorePort,
  topic: AskMeBotRecord,
  enable: boolean,
): Promise<void> {
  return store.updateDoc(topic.reference, { enable });
}

/**
 * Moves `topic` one place up or down in `topics` (largest order first) by trading orders with its
 * neighbour; with equal orders, it is placed just past the neighbour. Nothing happens at an end.
 */
export async function moveTopic(
  store: DocumentStorePort,
  topics: readonly AskMeBotRecord[],
  topic: AskMeBotRecord,
  direction: 'up' | 'down',
): Promise<void> {
  const index = topics.findIndex((t) => t.reference.path === topic.reference.path);
  const neighbour = topics[direction === 'up' ? index - 1 : index + 1];
  if (index === -1 || neighbour === undefined) return;
  if (neighbour.order === topic.order) {
    await store.updateDoc(topic.reference, { order: neighbour.order + (direction === 'up' ? 1 : -1) });
    return;
  }
  await store.updateDoc(topic.reference, { order: neighbour.order });
  await store.updateDoc(neighbour.reference, { order: topic.order });
}
