import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the evaluation screenshots and their ground truth live. */
export const FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** The development set of screenshots as people send them (drawn by render_sent.ts). */
export const SENT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sent');

/** The development set of photos of screens only (render_sent.ts --photos). */
export const SENT_PHOTOS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sent_photos');
