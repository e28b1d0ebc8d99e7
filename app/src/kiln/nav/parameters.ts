import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useGlobalSearchParams, useLocalSearchParams, usePathname } from 'expo-router';
import { extraFor } from './nav';
import { routeByName } from './route_table';
import { deserializeParam, pathFromIdentifiers, type ParamKind, type StructBuilder } from './serialization';

/** Turns a parameter's text into a value in the background; undefined when there is none. */
export type ParamLoader = (text: string) => Promise<unknown>;

type DocumentReader = (path: string) => Promise<unknown>;

const documentReaders = new Map<string, DocumentReader>();

/**
 * Registers how a record of `collection` is read once from the store by its path; the data layer does
 * this, so the navigation layer need not know the store.
 */
export function registerDocumentReader(collection: string, reader: DocumentReader): void {
  documentReaders.set(collection, reader);
}

/** The loader of a `Document` parameter: identifiers joined by "|", paired with the collection names. */
export function documentLoader(collections: readonly string[]): ParamLoader {
  return async (text: string) => {
    const reader = documentReaders.get(collections[0]);
    if (!reader) return undefined;
    const path = pathFromIdentifiers(text, collections);
    return reader(path.replace(/^\//, ''));
  };
}

/** The parameters of one shown page. */
export class KnParameters {
  readonly futureParamValues: Record<string, unknown> = {};
  /** Async parameters whose load ended without a value: a missing record, or one that is not ours. */
  readonly unloadedParams = new Set<string>();

  constructor(
    /** Path parameters, then query parameters, then the extra map (a later source wins). */
    readonly allParams: Record<string, unknown>,
    readonly asyncParams: Record<string, ParamLoader>,
  ) {}

  isAsyncParam(name: string): boolean {
    return name in this.asyncParams && typeof this.allParams[name] === 'string';
  }

  get hasFutures(): boolean {
    return Object.keys(this.allParams).some((name) => this.isAsyncParam(name));
  }

  /** Runs the loaders; true only when every async parameter produced a value. */
  async completeFutures(): Promise<boolean> {
    const names = Object.keys(this.allParams).filter((name) => this.isAsyncParam(name));
    try {
      const results = await Promise.all(
        names.map(async (name) => {
          let value: unknown;
          try {
            value = await this.asyncParams[name](this.allParams[name] as string);
          } catch {
            value = undefined;
          }
          if (value === undefined || value === null) {
            this.unloadedParams.add(name);
            return false;
          }
          this.futureParamValues[name] = value;
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  /** Whether the parameter's record is still being read. */
  isLoading(name: string): boolean {
    return this.isAsyncParam(name) && !(name in this.futureParamValues) && !this.unloadedParams.has(name);
  }

  /**
   * Whether the page will never have this parameter: the address does not name it, or what it names
   * could not be read (it does not exist, or the store refuses it to this installation).
   */
  isUnavailable(name: string): boolean {
    return !(name in this.allParams) || this.unloadedParams.has(name);
  }

  getParam<T = unknown>(
    name: string,
    kind: ParamKind,
    structBuilder?: StructBuilder<unknown>,
  ): T | undefined {
    if (name in this.futureParamValues) return this.futureParamValues[name] as T;
    if (!(name in this.allParams)) return undefined;
    const value = this.allParams[name];
    if (typeof value === 'string') return deserializeParam(value, kind, structBuilder) as T | undefined;
    return value as T;
  }
}

export function asyncParamsOf(routeName: string): Record<string, ParamLoader> {
  const out: Record<string, ParamLoader> = {};
  for (const [name, spec] of Object.entries(routeByName(routeName).params)) {
    if (spec.kind === 'Document' && spec.of) out[name] = documentLoader([spec.of]);
  }
  return out;
}

/**
 * The page's parameters. A page with parameters that name stored documents is built first without
 * them and again when they have loaded.
 */
export function useKnParameters(routeName: string): KnParameters {
  const local = useLocalSearchParams();
  const global = useGlobalSearchParams();
  const pathname = usePathname();
  const query = Object.keys(local).length > 0 ? local : global;
  const queryKey = JSON.stringify(query);
  const params = useMemo(() => {
    const flat: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(query)) flat[k] = Array.isArray(v) ? v[v.length - 1] : v;
    Object.assign(flat, extraFor(pathname, query));
    return new KnParameters(flat, asyncParamsOf(routeName));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeName, pathname, queryKey]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const started = useRef<KnParameters | null>(null);
  useEffect(() => {
    if (!params.hasFutures || started.current === params) return;
    started.current = params;
    let alive = true;
    void params.completeFutures().finally(() => alive && rebuild());
    return () => {
      alive = false;
    };
  }, [params]);
  return params;
}
