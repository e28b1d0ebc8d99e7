import { services } from '@/backend/ports';

/*
 * What an analysis screen keeps on the device so that a reload or a closed tab loses nothing: the
 * form not sent yet (its description and the pictures already uploaded), and the analysis asked for
 * whose answer had not arrived yet. One of each per kind of analysis.
 */

export interface AnalysisDraft {
  description: string;
  screenshots: string[];
}

const draftKey = (taskType: string) => `zephra_analysisDraft_${taskType}`;
const pendingKey = (taskType: string) => `zephra_pendingAnalysis_${taskType}`;

async function readJson(key: string): Promise<unknown> {
  try {
    const raw = await services().preferences.get(key);
    return typeof raw === 'string' ? (JSON.parse(raw) as unknown) : undefined;
  } catch {
    // Unreadable (written by another version, or the store is unavailable): as if nothing were kept.
    return undefined;
  }
}

async function write(key: string, value: unknown): Promise<void> {
  try {
    if (value === undefined) await services().preferences.remove(key);
    else await services().preferences.set(key, JSON.stringify(value));
  } catch (error) {
    console.log(`Could not keep ${key}: ${String(error)}`);
  }
}

export async function readDraft(taskType: string): Promise<AnalysisDraft | undefined> {
  const value = (await readJson(draftKey(taskType))) as Partial<AnalysisDraft> | undefined;
  if (value === undefined || typeof value !== 'object' || value === null) return undefined;
  const description = typeof value.description === 'string' ? value.description : '';
  const screenshots = Array.isArray(value.screenshots)
    ? value.screenshots.filter((s): s is string => typeof s === 'string')
    : [];
  return description === '' && screenshots.length === 0 ? undefined : { description, screenshots };
}

/** Keeps the form; an empty one is forgotten. */
export function keepDraft(taskType: string, draft: AnalysisDraft): Promise<void> {
  const empty = draft.description.trim() === '' && draft.screenshots.length === 0;
  return write(draftKey(taskType), empty ? undefined : draft);
}

export function clearDraft(taskType: string): Promise<void> {
  return write(draftKey(taskType), undefined);
}

/** The identifier of the analysis asked for whose answer has not been seen on this device yet. */
export async function readPending(taskType: string): Promise<string | undefined> {
  const value = (await readJson(pendingKey(taskType))) as { docId?: unknown } | undefined;
  return typeof value?.docId === 'string' && value.docId !== '' ? value.docId : undefined;
}

export function keepPending(taskType: string, docId: string): Promise<void> {
  return write(pendingKey(taskType), { docId });
}

export function clearPending(taskType: string): Promise<void> {
  return write(pendingKey(taskType), undefined);
}
