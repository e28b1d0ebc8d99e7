/**
 * Loads the coaching catalogue into the `AskMeBot` collection of Firestore, one document per topic
 * named by its "id" (its option value). Existing topics are left alone unless --overwrite is given,
 * so edits made in the console survive a second run.
 *
 *   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx server/src/analysis/catalogue/load_into_firestore.ts [--overwrite] [file]
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { loadTopics, TOPICS_FILE } from '../catalogue.ts';

export async function loadIntoFirestore(
  file: string,
  overwrite: boolean,
): Promise<{ written: number; kept: number }> {
  const topics = loadTopics(file);
  const ids = (JSON.parse(fs.readFileSync(file, 'utf8')) as { id?: unknown }[]).map((entry, index) =>
    typeof entry.id === 'string' ? entry.id : topics[index].optionValue,
  );
  const db = getFirestore(getApps()[0] ?? initializeApp());
  let written = 0;
  let kept = 0;
  for (const [index, topic] of topics.entries()) {
    const ref = db.collection('AskMeBot').doc(ids[index]);
    if (!overwrite && (await ref.get()).exists) {
      kept += 1;
      continue;
    }
    await ref.set({ ...topic });
    written += 1;
  }
  return { written, kept };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const overwrite = args.includes('--overwrite');
  const file = args.find((arg) => !arg.startsWith('--')) ?? TOPICS_FILE;
  loadIntoFirestore(file, overwrite).then(
    ({ written, kept }) =>
      console.log(`AskMeBot: ${written} topic(s) written, ${kept} existing topic(s) kept`),
    (err: unknown) => {
      console.error(`Loading the topics failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    },
  );
}
