/*
 * Tests popups, snack bars and the phone's back button through the functions that screens call,
 * checking both what is drawn and how the returned promises settle. renderKn supplies the mounted
 * host. The store behind it is one object shared by all tests, so they depend on the testing
 * library unmounting the tree after each test, which detaches the host and clears what is still
 * open.
 */
import React from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import {
  closeTopmostPopup,
  hideCurrentSnackBar,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  useClosePopup,
} from '@/kiln/hosts';
import { hostStore } from './host_store';

/**
 * Closes through the hook and not through a close handed to it, so it also proves that the context
 * reaches components inside the popup.
 */
function Closer({ id, result }: { id: string; result: string }) {
  const close = useClosePopup<string>();
  return (
    <Pressable testID={id} onPress={() => close(result)}>
      <Text>{id}</Text>
    </Pressable>
  );
}

describe('dialogs and sheets', () => {
  it('a dialog resolves with what it was closed with, once closed', async () => {
    renderKn(<Text>page</Text>);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(<Closer id="choose" result="chosen" />);
    });
    expect(screen.getByTestId('kn-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByTestId('kn-dialog')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it.each([
    ['a dismissible dialog closes on a tap outside', 'dialog', true, true],
    ['a dialog that may not be dismissed stays', 'dialog', false, false],
    ['a sheet closes on a tap outside', 'sheet', true, true],
    ['a sheet that may not be dismissed stays', 'sheet', false, false],
  ] as const)('%s', async (_name, kind, dismissible, closes) => {
    renderKn(<Text>page</Text>);
    const done = jest.fn();
    act(() => {
      const opened =
        kind === 'dialog'
          ? showDialog(<Text>inside</Text>, { barrierDismissible: dismissible })
          : showModalBottomSheet(<Text>inside</Text>, { isDismissible: dismissible });
      void opened.then(done);
    });
    // A tap on the popup's own content must not count as a tap outside, even where dismissing is
    // allowed.
    fireEvent.press(screen.getByText('inside'));
    expect(screen.getByText('inside')).toBeTruthy();
    // The async act also lets the promise's `then` run, so `done` has its final count when it is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId(`kn-${kind}-barrier`)));
    expect(screen.queryByText('inside') === null).toBe(closes);
    expect(done).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A dismissed popup resolves with undefined, which is how a caller tells it from a choice made
    // inside.
    if (closes) expect(done).toHaveBeenCalledWith(undefined);
  });

  it('popups stack: the topmost closes first, and a popup closes itself even when another lies on top', async () => {
    renderKn(<Text>page</Text>);
    const closed: string[] = [];
    // Opened from bottom to top: sheet, dialog, then the one with the text "top".
    act(() => {
      void showModalBottomSheet<string>(<Closer id="sheet-close" result="sheet" />).then((r) =>
        closed.push(`sheet:${r}`),
      );
      void showDialog<string>(<Closer id="dialog-close" result="dialog" />).then((r) =>
        closed.push(`dialog:${r}`),
      );
      void showDialog<string>(<Text>top</Text>).then((r) => closed.push(`top:${r}`));
    });
    await act(async () => {
      closeTopmostPopup('x');
    });
    expect(closed).toEqual(['top:x']);
    // The sheet now lies under the dialog. Its close removes its own entry, not the topmost, so
    // the dialog must still be there.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-close')));
    expect(closed).toEqual(['top:x', 'sheet:sheet']);
    expect(screen.getByTestId('dialog-close')).toBeTruthy();
  });

  it('refuses without a host, and answers every waiting caller when the host goes', async () => {
    // The refusal arrives as a rejected promise, not as an exception thrown at the call. This part
    // has to come before renderKn, while no host is attached.
    await expect(showDialog(<Text>x</Text>)).rejects.toThrow('no KnHosts is mounted');
    await expect(showSnackBar({ content: 'x' })).rejects.toThrow('no KnHosts is mounted');
    const view = renderKn(<Text>page</Text>);
    let dialog: Promise<unknown> | undefined;
    let bar: Promise<unknown> | undefined;
    act(() => {
      dialog = showDialog(<Text>x</Text>);
      bar = showSnackBar({ content: 'bar' });
    });
    // Unmounting brings the host count to 0, and the store then answers everyone still waiting;
    // otherwise these two promises would stay pending forever.
    view.unmount();
    await expect(dialog).resolves.toBeUndefined();
    await expect(bar).resolves.toBe('remove');
  });
});

describe('snack bars', () => {
  // The timers are faked before anything is shown, because a bar's timeout is set the moment it
  // appears.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one at a time for their duration; hiding the current one shows the next', async () => {
    renderKn(<Text>page</Text>);
    const reasons: string[] = [];
    act(() => {
      void showSnackBar({ content: 'first', duration: 4000 }).then((r) => reasons.push(`first:${r}`));
      void showSnackBar({ content: 'second', duration: 2500, backgroundColor: '#d43eed' }).then((r) =>
        reasons.push(`second:${r}`),
      );
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // Checks both sides of the limit: at 3999 ms the first bar is still there, and one more
    // millisecond reaches its 4000.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(reasons).toEqual(['first:timeout']);
    // A bar's time starts when it appears, not when it is queued: the second one's 2500 ms would
    // have been over by now, yet it is on screen.
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => hideCurrentSnackBar());
    expect(reasons).toEqual(['first:timeout', 'second:hide']);
    expect(screen.queryByTestId('kn-snack-bar')).toBeNull();
  });

  it('belong to their screen: moving to another drops the one shown and those waiting', async () => {
    renderKn(<Text>page</Text>);
    const reasons: string[] = [];
    act(() => {
      for (const name of ['shown', 'waiting'])
        void showSnackBar({ content: name }).then((r) => reasons.push(`${name}:${r}`));
    });
    expect(screen.getByText('shown')).toBeTruthy();
    // Called directly in place of a real navigation. The bar on show is answered first, then those
    // waiting, which fixes the order of the reasons.
    await act(async () => hostStore.screenChanged());
    expect(reasons).toEqual(['shown:remove', 'waiting:remove']);
    expect(screen.queryByTestId('kn-snack-bar')).toBeNull();
    // Longer than the default 4000 ms, so a timer left running or a bar left in the queue would
    // show itself here.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('waiting')).toBeNull();
  });
});

describe('the back button', () => {
  // The phone's back button asks its listeners newest first, until one takes the press.
  let listeners: Array<() => boolean | null | undefined> = [];
  // `some` stops at the first listener that returns true, as the phone does. The list is copied
  // before reversing, so the registration order stays intact.
  const pressBack = () => act(async () => void [...listeners].reverse().some((listener) => listener()));
  beforeEach(() => {
    listeners = [];
    // `remove` builds a new array instead of changing the current one, so a listener that goes
    // away during a press does not disturb the round in progress.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('closes the topmost popup first, though the router listened before; with none open, the router goes back', async () => {
    renderKn(<Text>page</Text>);
    // The router registers its listener when the app starts, after the host.
    const routerBack = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', routerBack);
    // Opening popups makes the host listen now, after the router, which puts its listener first in
    // line.
    act(() => {
      void showModalBottomSheet(<Text>sheet</Text>);
      void showDialog(<Text>dialog</Text>);
    });
    await pressBack();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeTruthy();
    // Closing the dialog took the number of open popups from 2 to 1, so the host listened afresh
    // and is still the newest. This press closes the last popup and removes that listener.
    await pressBack();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(routerBack).not.toHaveBeenCalled();
    // With no popup open the host has no listener left, so the press reaches the router.
    await pressBack();
    expect(routerBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page')).toBeTruthy();
  });
});
