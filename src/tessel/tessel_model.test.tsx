/*
 * Follows models from creation to disposal, using a page that owns a panel model and panels that
 * either share it or make their own. The models write to a shared `log`, whose order shows when
 * each was initialised and released. Every case runs plainly and in strict mode, and the log must
 * be the same in both.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createModel, TesselModel, useCreateModel, useForceUpdate, wrapWithModel } from './tessel_model';
import type { ModelContext } from './tessel_model';

afterEach(cleanup);

let log: string[] = [];

class PanelModel extends TesselModel {
  initState(): void {
    log.push('panel init');
  }
  dispose(): void {
    log.push('panel dispose');
  }
}

class PageModel extends TesselModel {
  panel: PanelModel | undefined;
  initState(context: ModelContext): void {
    log.push('page init');
    // Logged after 'page init', since the panel model is made and initialised inside the page's
    // own `initState`.
    this.panel = createModel(context, () => new PanelModel());
  }
  dispose(): void {
    log.push('page dispose');
    // The page has to do this itself: wrapping the panel model clears `disposeWithControl`, so the
    // panels that use it leave it alone.
    this.panel?.dispose();
  }
}

function Panel({ onModel }: { onModel: (model: PanelModel) => void }) {
  const model = useCreateModel(() => new PanelModel());
  // Reporting from an effect counts only models of renders that were committed.
  useEffect(() => {
    onModel(model);
  }, [model, onModel]);
  return <p>panel</p>;
}

function Page({ onModel }: { onModel: (model: PanelModel) => void }) {
  const model = useCreateModel(() => new PageModel());
  const refresh = useForceUpdate();
  // Already set on the first render, because `useCreateModel` initialises the page model before
  // returning it.
  const panel = model.panel;
  return panel ? (
    <main>
      {wrapWithModel({
        model: panel,
        child: (
          <>
            <Panel onModel={onModel} />
            <Panel onModel={onModel} />
          </>
        ),
        updateCallback: refresh,
      })}
    </main>
  ) : null;
}

/**
 * Strict mode takes effects down and sets them up again at once. The mount count goes 1, 0, 1, so
 * the queued release finds a mounted control and does nothing.
 */
const modes = [
  { mode: 'plainly', wrap: (element: ReactElement) => element },
  { mode: 'in strict mode', wrap: (element: ReactElement) => <StrictMode>{element}</StrictMode> },
];

// A real unmount releases models once the turn it happened in is over.
async function close(unmount: () => void): Promise<void> {
  // The async form of `act` lets the queued release run before the log is read.
  await act(async () => unmount());
}

describe.each(modes)('models, rendered $mode', ({ wrap }) => {
  afterEach(() => {
    log = [];
  });

  it('gives components under one wrap the page’s model, initialised once, disposed once with the page', async () => {
    const seen = new Set<PanelModel>();
    const { unmount } = render(wrap(<Page onModel={(model) => seen.add(model)} />));

    expect(seen.size).toBe(1);
    expect([...seen][0]?.isInitialised).toBe(true);
    expect(log).toEqual(['page init', 'panel init']);

    await close(unmount);
    // One 'panel dispose' although two panels unmounted.
    expect(log).toEqual(['page init', 'panel init', 'page dispose', 'panel dispose']);
  });

  it('keeps a control’s own model for the control’s life and disposes it once when it goes', async () => {
    const seen = new Set<PanelModel>();
    const onModel = (model: PanelModel) => seen.add(model);
    const { rerender, unmount } = render(wrap(<Panel onModel={onModel} />));
    // A new callback reruns the panel's effect, so a second model would be added to the set if the
    // rerender had made one.
    rerender(wrap(<Panel onModel={(model) => seen.add(model)} />));

    expect(seen.size).toBe(1);
    expect(log).toEqual(['panel init']);

    await close(unmount);
    expect(log).toEqual(['panel init', 'panel dispose']);
  });
});
