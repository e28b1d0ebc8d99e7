import React, { createContext, useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { knNavigator, type KnNavigator } from './nav/nav';

/** What a model's action chains need from the screen, so they can run in a unit test without one. */
export interface ModelContext {
  nav: KnNavigator;
  /** Redraws the screen while it is still shown; does nothing after it has gone. */
  safeSetState: (change?: () => void) => void;
  /** Whether the screen is still shown. */
  mounted: () => boolean;
}

/** Base of every page model and component model. */
export abstract class KilnModel {
  initialised = false;
  disposeOnRemoval = true;
  updateOnChange = false;
  private onUpdate: (() => void) | undefined;

  /** Creates the model's controllers and child models; runs once. */
  initState(_context: ModelContext): void {}

  /** Releases what `initState` made. */
  dispose(): void {}

  /** Who redraws when this model changes: the page that owns it. */
  setOnUpdate(onUpdate: () => void, updateOnChange = false): void {
    this.onUpdate = onUpdate;
    this.updateOnChange = updateOnChange;
  }

  /** Applies a change and tells the owner of a wrapped model to redraw. */
  updatePage(change?: () => void): void {
    change?.();
    this.onUpdate?.();
  }

  /** Disposes the model unless an enclosing page owns it. */
  maybeDispose(): void {
    if (this.disposeOnRemoval) this.dispose();
  }
}

type ModelClass<T extends KilnModel> = abstract new (...args: never[]) => T;

/** Initialises a model the first time only. */
function ensureInitialised<T extends KilnModel>(model: T, context: ModelContext): T {
  if (!model.initialised) {
    model.initState(context);
    model.initialised = true;
  }
  return model;
}

/**
 * Builds and initialises a model outside a render: a page model calls it in its own `initState` for the
 * models of the components it places, then hands each to its component through `wrapWithModel` and
 * disposes it in its own `dispose()`.
 */
export function createModel<T extends KilnModel>(context: ModelContext, builder: () => T): T {
  return ensureInitialised(builder(), context);
}

// The models that enclosing `wrapWithModel` calls provide, nearest first.
const ModelScope = createContext<readonly KilnModel[]>([]);

/**
 * Makes `model` the one that components below find for its type. The enclosing page owns it: the
 * component does not dispose it when it leaves the screen, and `updateCallback` redraws the page when
 * the model changes.
 */
export function wrapWithModel<T extends KilnModel>(props: {
  model: T;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}): React.JSX.Element {
  const { model, child, updateCallback, updateOnChange } = props;
  model.setOnUpdate(updateCallback, updateOnChange ?? false);
  model.disposeOnRemoval = false;
  return <WrapWithModel model={model}>{child}</WrapWithModel>;
}

function WrapWithModel({ model, children }: { model: KilnModel; children: ReactNode }) {
  const outer = useContext(ModelScope);
  return <ModelScope.Provider value={[model, ...outer]}>{children}</ModelScope.Provider>;
}

/** A forced redraw that is skipped once the component has gone. */
export function useSafeSetState(): { safeSetState: (change?: () => void) => void; mounted: () => boolean } {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const api = useRef({
    safeSetState: (change?: () => void) => {
      if (!mountedRef.current) return;
      change?.();
      force();
    },
    mounted: () => mountedRef.current,
  });
  return api.current;
}

interface Held<T> {
  model: T;
  context: ModelContext;
  /** This component released the model when it last left the screen. */
  released: boolean;
}

/**
 * The model of this part of the screen: the one a surrounding `wrapWithModel` provides for its type, or
 * a new one from `builder`. It is initialised once; a page disposes its own model when it is removed,
 * a component only when nobody above owns it.
 */
export function useCreateModel<T extends KilnModel>(
  type: ModelClass<T>,
  builder: () => T,
  asPage = false,
): [T, ModelContext] {
  const scope = useContext(ModelScope);
  const { safeSetState, mounted } = useSafeSetState();
  const ref = useRef<Held<T> | null>(null);
  if (ref.current === null) {
    const provided = asPage ? undefined : (scope.find((m) => m instanceof type) as T | undefined);
    const context: ModelContext = { nav: knNavigator, safeSetState, mounted };
    ref.current = { model: ensureInitialised(provided ?? builder(), context), context, released: false };
  }
  const held = ref.current;
  useEffect(() => {
    // React may unmount and mount an effect again without a new render (development checks); a model
    // released by the first cleanup is set up again so the screen keeps a working one.
    if (held.released) {
      held.released = false;
      held.model.initState(held.context);
    }
    return () => {
      if (asPage) {
        held.model.dispose();
        held.released = true;
      } else {
        held.released = held.model.disposeOnRemoval;
        held.model.maybeDispose();
      }
    };
  }, [held, asPage]);
  return [held.model, held.context];
}

/** A page's model: made once with the page and disposed with it. */
export function usePageModel<T extends KilnModel>(type: ModelClass<T>, builder: () => T): [T, ModelContext] {
  return useCreateModel(type, builder, true);
}
