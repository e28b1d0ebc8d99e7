/*
 * Converts route parameter values to text for an address and back again, one form per kind. The
 * two exported entry points, serializeParam and deserializeParam, pass absent values through as
 * undefined and hand the rest to an inner switch. Helpers signal bad input in two ways: some
 * return undefined quietly, others throw, and the entry points turn a throw into a console line
 * and undefined. Documents travel as identifiers only, so pathFromIdentifiers needs the collection
 * names to rebuild a path.
 */
import { colorToCss, parseCssColor, type KnColor } from '@/lib/color';

/** The kinds of route parameter values. */
export type ParamKind =
  | 'int'
  | 'double'
  | 'String'
  | 'bool'
  | 'DateTime'
  | 'DateTimeRange'
  | 'LatLng'
  | 'Color'
  | 'KnPlace'
  | 'KnUploadedFile'
  | 'JSON'
  | 'Document'
  | 'DocumentReference'
  | 'DataStruct';

export interface LatLngValue {
  lat: number;
  lng: number;
}

export interface DateTimeRange {
  start: Date;
  end: Date;
}

export interface KnPlace {
  latLng: LatLngValue;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

/** One picked picture held in memory. */
export interface UploadedFileParam {
  name: string;
  bytes: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

/** A stored structure: it can give its text form. */
export interface SerializableStruct {
  serialize(): string;
}

/** A record or reference that knows its document path ("Collection/id/Sub/id"). */
export interface HasDocumentPath {
  path?: string;
  reference?: { path: string };
}

export type StructBuilder<T> = (map: Record<string, unknown>) => T;

/**
 * Checks the shape and not the class, so an object with a serialize function passes whichever
 * module made it.
 */
function isStruct(value: unknown): value is SerializableStruct {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SerializableStruct).serialize === 'function'
  );
}

/**
 * A record's reference comes first and the value's own path second; a value with neither gives
 * undefined, which serialize passes on.
 */
function documentPath(value: unknown): string | undefined {
  const v = value as HasDocumentPath;
  return v?.reference?.path ?? v?.path;
}

/** The identifiers of a document path from the top collection down, joined by "|". */
function pathIdentifiers(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  // Collections sit at even positions and identifiers at odd ones, so "A/1/B/2" becomes "1|2". The
  // collection names are dropped and must be supplied again on the way back.
  return segments.filter((_, i) => i % 2 === 1).join('|');
}

function parseIntStrict(text: string): number | undefined {
  const t = text.trim();
  // Number alone would accept "3.5", "1e3" or an empty text, so the pattern first demands an
  // optional sign and digits only.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Digits beyond the safe integer range would be rounded silently, so such text counts as no
  // value.
  return Number.isSafeInteger(n) ? n : undefined;
}

function parseDouble(text: string): number {
  const t = text.trim();
  // Number("") is 0, which would turn an empty text into a real value; it is made NaN here so that
  // the next line rejects it.
  const n = t === '' ? NaN : Number(t);
  // The literal text "NaN" is let through, because that is what serialize writes for a NaN double.
  if (Number.isNaN(n) && t !== 'NaN') throw new Error(`Invalid double: ${text}`);
  return n;
}

function latLngText(value: LatLngValue): string {
  return `${value.lat},${value.lng}`;
}

function parseLatLng(text: string): LatLngValue | undefined {
  const parts = text.split(',');
  // A wrong number of parts gives undefined quietly, while a part that is no number throws from
  // parseDouble: "1,2,3" leaves no console line, "1,x" does.
  if (parts.length !== 2) return undefined;
  return { lat: parseDouble(parts[0]), lng: parseDouble(parts[1]) };
}

function bytesOf(value: unknown): Uint8Array {
  if (!Array.isArray(value)) return new Uint8Array();
  // Keeps the low eight bits of each entry: 256 becomes 0, -1 becomes 255, and an entry that is no
  // number becomes 0.
  return Uint8Array.from(value.map((b) => Number(b) & 255));
}

function serialize(value: unknown, kind: ParamKind): string | undefined {
  switch (kind) {
    case 'int':
      // Cuts the fraction toward zero, so -3.7 gives "-3"; parseIntStrict would refuse a text with
      // a decimal point.
      return String(Math.trunc(value as number));
    case 'double':
      return String(value as number);
    case 'String':
      return value as string;
    case 'bool':
      return value ? 'true' : 'false';
    case 'DateTime':
      return String(Math.floor((value as Date).getTime()));
    case 'DateTimeRange': {
      const r = value as DateTimeRange;
      return `${Math.floor(r.start.getTime())}|${Math.floor(r.end.getTime())}`;
    }
    case 'LatLng':
      return latLngText(value as LatLngValue);
    case 'Color':
      return colorToCss(value as KnColor);
    case 'KnPlace': {
      const p = value as KnPlace;
      return JSON.stringify({
        latLng: latLngText(p.latLng),
        name: p.name,
        address: p.address,
        city: p.city,
        state: p.state,
        country: p.country,
        zipCode: p.zipCode,
      });
    }
    case 'KnUploadedFile': {
      const f = value as UploadedFileParam;
      // The bytes are copied to a plain list because JSON.stringify writes a typed array as an
      // object with index keys, which bytesOf would read as empty. Absent height, width and
      // blurHash are left out of the text.
      return JSON.stringify({
        name: f.name,
        bytes: Array.from(f.bytes ?? []),
        height: f.height,
        width: f.width,
        blurHash: f.blurHash,
      });
    }
    case 'JSON':
      return JSON.stringify(value);
    case 'Document':
    case 'DocumentReference': {
      const path = documentPath(value);
      return path === undefined ? undefined : pathIdentifiers(path);
    }
    case 'DataStruct':
      return isStruct(value) ? value.serialize() : undefined;
  }
}

/** The text form of a parameter value, or undefined. */
export function serializeParam(value: unknown, kind: ParamKind): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return serialize(value, kind);
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return undefined;
  }
}

function deserialize<T>(text: string, kind: ParamKind, structBuilder?: StructBuilder<T>): unknown {
  switch (kind) {
    case 'int':
      return parseIntStrict(text);
    case 'double':
      return parseDouble(text);
    case 'String':
      return text;
    case 'bool':
      // Anything but the exact text "true" is false, so a malformed bool never shows up as
      // undefined.
      return text === 'true';
    case 'DateTime': {
      const ms = parseIntStrict(text);
      return ms === undefined ? undefined : new Date(ms);
    }
    case 'DateTimeRange': {
      const parts = text.split('|');
      if (parts.length !== 2) return undefined;
      const start = parseIntStrict(parts[0]);
      const end = parseIntStrict(parts[1]);
      if (start === undefined || end === undefined) return undefined;
      return { start: new Date(start), end: new Date(end) };
    }
    case 'LatLng':
      return parseLatLng(text);
    case 'Color':
      return parseCssColor(text);
    case 'KnPlace': {
      const data = JSON.parse(text) as Record<string, unknown>;
      // A missing field or one of another type becomes an empty string, so a partly filled text
      // still yields a complete place.
      const str = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : '');
      return {
        latLng:
          typeof data.latLng === 'string'
            ? (parseLatLng(data.latLng) ?? { lat: 0, lng: 0 })
            : { lat: 0, lng: 0 },
        name: str('name'),
        address: str('address'),
        city: str('city'),
        state: str('state'),
        country: str('country'),
        zipCode: str('zipCode'),
      } satisfies KnPlace;
    }
    case 'KnUploadedFile': {
      const data = JSON.parse(text) as Record<string, unknown>;
      const out: UploadedFileParam = {
        name: typeof data.name === 'string' ? data.name : '',
        bytes: bytesOf(data.bytes),
      };
      // Optional fields are set only when their type fits, so an absent one has no key at all in
      // the result.
      if (typeof data.height === 'number') out.height = data.height;
      if (typeof data.width === 'number') out.width = data.width;
      if (typeof data.blurHash === 'string') out.blurHash = data.blurHash;
      return out;
    }
    case 'JSON':
      return JSON.parse(text);
    case 'Document':
      // A record cannot be made from its identifier without reading the store; the loaders of
      // KnParameters do that in the background.
      return undefined;
    case 'DocumentReference':
      return { path: pathFromIdentifiers(text, ['ChatAnalysis']) };
    case 'DataStruct': {
      const decoded: unknown = JSON.parse(text);
      // The text "null" stands for a structure with no fields, so the builder gets an empty map.
      const map = decoded === null ? {} : decoded;
      // typeof is also "object" for a list, hence the separate check; the throw ends up as a
      // console line and undefined in deserializeParam.
      if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError(`not a structure: ${text}`);
      return structBuilder ? structBuilder(map as Record<string, unknown>) : undefined;
    }
  }
}

/** The value of a parameter's text form, or undefined. */
export function deserializeParam<T>(
  text: string | undefined | null,
  kind: ParamKind,
  structBuilder?: StructBuilder<T>,
): unknown {
  if (text === undefined || text === null) return undefined;
  try {
    return deserialize(text, kind, structBuilder);
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return undefined;
  }
}

/** Pairs collection names with "|"-separated identifiers, as many pairs as both lists allow. */
export function pathFromIdentifiers(text: string, collections: readonly string[]): string {
  const ids = text.split('|');
  const n = Math.min(ids.length, collections.length);
  let path = '';
  // Identifiers "a|b" with collections X and Y give "/X/a/Y/b"; with X alone the result is "/X/a".
  // The path starts with a slash, which documentLoader removes before reading.
  for (let i = 0; i < n; i++) path += `/${collections[i]}/${ids[i]}`;
  return path;
}
