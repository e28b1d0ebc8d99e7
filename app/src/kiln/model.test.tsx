/*
 * Pins down who initialises, redraws and disposes a model, using small models that write each
 * lifecycle step to a shared log. A page model creates a child model, and the page shows a
 * component either wrapped with that child or on its own. The order and number of log entries then
 * prove whether the page or the component owned the model. The last tests call createModel and
 * safeSetState directly, without relying on what the screen shows.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import {
  KilnModel,
  createModel,
  useCreateModel,
  usePageModel,
  wrapWithModel,
  type ModelContext,
} from './model';

/**
 * Shared by all the models here and emptied in place before each test, so a test sees only its own
 * entries.
 */
const log: string[] = [];

class ChildModel extends KilnModel {
  constructor(readonly name: string) {
    super();
  }
  override initState(): void {
    log.push(`init ${this.name}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.name}`);
  }
}

class PageModel extends KilnModel {
  child: ChildModel | undefined;
  override initState(ctx: ModelContext): void {
    log.push('init page');
    this.child = createModel(ctx, () => new ChildModel('owned'));
  }
  override dispose(): void {
    log.push('dispose page');
    // The page has to do this itself: a wrapped model has disposeOnRemoval set to false, so the
    // component's own cleanup leaves it alone.
    this.child?.dispose();
  }
}

let seenChild: ChildModel | undefined;

function Child() {
  // The builder runs only when no enclosing wrapWithModel provides a ChildModel, so the name on
  // screen, "owned" or "own", tells which path was taken.
  const [model] = useCreateModel(ChildModel, () => new ChildModel('own'));
  seenChild = model;
  return <Text>{`child ${model.name}`}</Text>;
}

function Page({ wrap }: { wrap: boolean }) {
  const [model, ctx] = usePageModel(PageModel, () => new PageModel());
  const [shown, setShown] = useState(true);
  const child = model.child;
  return (
    <>
      <Pressable testID="toggle" onPress={() => setShown(!shown)} />
      {shown && wrap && child
        ? wrapWithModel({ model: child, child: <Child />, updateCallback: () => ctx.safeSetState() })
        : null}
      {shown && !wrap ? <Child /> : null}
    </>
  );
}

beforeEach(() => {
  log.length = 0;
  seenChild = undefined;
});

describe('model ownership', () => {
  it('a component model passed through wrapWithModel outlives the component and goes with the page', () => {
    const view = renderKn(<Page wrap />);
    expect(screen.getByText('child owned')).toBeTruthy();
    expect(seenChild?.disposeOnRemoval).toBe(false);
    expect(log).toEqual(['init page', 'init owned']);

    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.queryByText('child owned')).toBeNull();
    expect(log).not.toContain('dispose owned');

    // Shown again, the component finds the same model and does not initialise it a second time.
    const first = seenChild;
    fireEvent.press(screen.getByTestId('toggle'));
    expect(seenChild).toBe(first);
    expect(log.filter((l) => l === 'init owned')).toHaveLength(1);

    view.unmount();
    // The order follows from PageModel.dispose, which logs before it releases its child.
    expect(log.slice(-2)).toEqual(['dispose page', 'dispose owned']);
  });

  it('a component on its own builds its model and disposes it when it leaves the screen', () => {
    const view = renderKn(<Page wrap={false} />);
    expect(screen.getByText('child own')).toBeTruthy();
    expect(seenChild?.disposeOnRemoval).toBe(true);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(log).toContain('dispose own');
    view.unmount();
    // The toggle already unmounted the component and released its model, so removing the page must
    // not dispose it again. The filter matters because the page's own child, "owned", is disposed
    // here too.
    expect(log.filter((l) => l === 'dispose own')).toHaveLength(1);
  });

  it('a wrapped model redraws its page through updatePage', () => {
    let renders = 0;
    function Counting() {
      const [model, ctx] = usePageModel(PageModel, () => new PageModel());
      renders += 1;
      return model.child
        ? wrapWithModel({ model: model.child, child: <Child />, updateCallback: () => ctx.safeSetState() })
        : null;
    }
    renderKn(<Counting />);
    const before = renders;
    act(() => seenChild?.updatePage());
    // The call runs from updatePage through the stored callback to safeSetState, which forces a
    // single render of the page.
    expect(renders).toBe(before + 1);
    expect(seenChild?.updateOnChange).toBe(false);
  });

  it('createModel initialises a model the first time only', () => {
    // A hand-made context is enough because ChildModel ignores it when it initialises.
    const ctx = { nav: {} as ModelContext['nav'], safeSetState: () => {}, mounted: () => true };
    const model = new ChildModel('once');
    expect(createModel(ctx, () => model)).toBe(model);
    // The builder hands back the same object, whose initialised flag is already true, so initState
    // is skipped and the log keeps one entry.
    createModel(ctx, () => model);
    expect(log).toEqual(['init once']);
    expect(model.initialised).toBe(true);
  });

  it('safeSetState does nothing once the page has gone', () => {
    let context: ModelContext | undefined;
    function Holder() {
      const [, ctx] = usePageModel(PageModel, () => new PageModel());
      context = ctx;
      return null;
    }
    const view = renderKn(<Holder />);
    // The effect cleanup marks the context as unmounted, but the object saved outside the
    // component can still be called, as a late async handler would do.
    view.unmount();
    const change = jest.fn();
    context?.safeSetState(change);
    expect(change).not.toHaveBeenCalled();
    expect(context?.mounted()).toBe(false);
  });
});
