import { services } from '@/backend/ports';

// The JSONPath evaluator (lib/get_json_field) and the date formatter (dateTimeFormat) live in files of their
// own: their libraries are large, and every screen imports this file, the first ones too.

export function getCurrentTimestamp(): Date {
  return new Date();
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Whether an address may be opened: only web pages and mail, whatever a model or document holds. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens an address with the platform. Every link of the app goes through here. */
export async function launchURL(url: string): Promise<void> {
  try {
    if (!isOpenableUrl(url)) throw new Error('only http, https and mailto addresses are opened');
    await services().urlOpener.open(new URL(url).toString());
  } catch (cause) {
    throw new Error(`Could not launch ${url}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The items with `separator` between each two neighbours. */
export function divide<T, S>(items: readonly T[], separator: S): Array<T | S> {
  const out: Array<T | S> = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

export function addToStart<T>(items: readonly T[], item: T): T[] {
  return [item, ...items];
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

export function enumerate<T>(items: readonly T[]): Array<[number, T]> {
  return items.map((item, i) => [i, item]);
}

/** A new map with the entries whose value is present, in the same order. */
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) {
    if (v !== undefined && v !== null) out[k] = v;
  }
  return out;
}

/** The text of an optional text-field controller, "" without one. */
export function controllerText(controller?: { text: string } | null): string {
  return controller?.text ?? '';
}

/** A uniformly drawn integer from 0 to `max`, both included. */
export function randomInteger(max: number): number {
  return Math.floor(Math.random() * (Math.floor(max) + 1));
}
