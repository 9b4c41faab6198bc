// The models of pages and components, and how controls create and share them.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode } from 'react';

/**
 * The screen context a model is initialised in. In React it is the set of models that enclosing
 * `wrapWithModel` calls provide, so that a page's `initState` can itself call `createModel`
 * for the models of its embedded components. Models read texts and theme through the hooks of
 * their controls, not through this context.
 */
export interface ModelContext {
  /** Provided models, keyed by their class. */
  readonly models: ReadonlyMap<object, TesselModel>;
}

/** The context above every provider: nothing provided. */
export const ROOT_MODEL_CONTEXT: ModelContext = Object.freeze({ models: new Map<object, TesselModel>() });

export abstract class TesselModel {
  private initialised = false;
  /** Whether the control that uses the model disposes it when the control goes away. */
  disposeWithControl = true;
  /** Whether a change the model reports refreshes the enclosing page. */
  updateOnChange = false;
  /** The enclosing page's refresh. */
  updateAction: () => void = () => undefined;

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Sets up the model's own fields and creates the models of embedded components. */
  abstract initState(context: ModelContext): void;

  /** Releases what the model holds, embedded component models included. */
  abstract dispose(): void;

  /** Runs `initState` the first time only; a model is initialised once however often it is looked up. */
  ensureInitialised(context: ModelContext): this {
    if (!this.initialised) {
      this.initState(context);
      this.initialised = true;
    }
    return this;
  }

  setOnUpdate(action: () => void, updateOnChange = false): this {
    this.updateAction = action;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Called by a component when it refreshes itself. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateAction();
  }

  maybeDispose(): void {
    if (this.disposeWithControl) this.dispose();
  }
}

const ModelScope = createContext<ModelContext>(ROOT_MODEL_CONTEXT);

function sameKind<M extends TesselModel>(candidate: TesselModel, made: M): candidate is M {
  return candidate.constructor === made.constructor;
}

// Model constructors only set fields (the work is in `initState`), so making one just to learn
// its kind costs nothing when a provided model is used instead.
function findOrMake<M extends TesselModel>(
  context: ModelContext,
  makeModel: () => M,
): { model: M; provided: boolean } {
  const made = makeModel();
  const provided = context.models.get(made.constructor);
  return provided !== undefined && sameKind(provided, made)
    ? { model: provided, provided: true }
    : { model: made, provided: false };
}

/**
 * The model of `makeModel`'s kind that an enclosing `wrapWithModel` provides, else a new one
 * from `makeModel`; initialised in both cases. For a page's `initState`; controls use `useCreateModel`.
 */
export function createModel<M extends TesselModel>(context: ModelContext, makeModel: () => M): M {
  return findOrMake(context, makeModel).model.ensureInitialised(context);
}

/**
 * The control's model, kept for the control's life: `createModel` on the first render only.
 * On unmount a model the control made itself is disposed; a provided one gets `maybeDispose`,
 * which does nothing because its page owns it.
 */
export function useCreateModel<M extends TesselModel>(makeModel: () => M): M {
  const context = useContext(ModelScope);
  const [held] = useState(() => findOrMake(context, makeModel));
  const life = useRef({ mounts: 0, released: false });
  held.model.ensureInitialised(context);
  useEffect(() => {
    const state = life.current;
    state.mounts += 1;
    return () => {
      state.mounts -= 1;
      // Strict mode unmounts and remounts at once; only a real unmount, still unmounted after
      // this turn, releases the model.
      queueMicrotask(() => {
        if (state.mounts !== 0 || state.released) return;
        state.released = true;
        if (held.provided) held.model.maybeDispose();
        else held.model.dispose();
      });
    };
  }, [held]);
  return held.model;
}

/**
 * `child` with `model` provided to every `createModel` for its kind below; the page that calls
 * this owns the model (it will not be disposed by the child) and `updateCallback` is its refresh.
 */
export function wrapWithModel<M extends TesselModel>({
  model,
  child,
  updateCallback,
}: {
  model: M;
  child: ReactNode;
  updateCallback: () => void;
}): ReactElement {
  model.setOnUpdate(updateCallback);
  model.disposeWithControl = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: TesselModel; children: ReactNode }) {
  const parent = useContext(ModelScope);
  const scope = useMemo<ModelContext>(
    () => ({ models: new Map(parent.models).set(model.constructor, model) }),
    [parent, model],
  );
  return <ModelScope.Provider value={scope}>{children}</ModelScope.Provider>;
}

/** Redraws the calling control; pages call it after changing their model. */
export function useForceUpdate(): () => void {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  return bump;
}

/** A component's refresh: redraws it and tells its model (which refreshes the page only when asked to). */
export function useModelRefresh(model: TesselModel): () => void {
  const forceUpdate = useForceUpdate();
  return useCallback(() => {
    forceUpdate();
    model.onUpdate();
  }, [forceUpdate, model]);
}
