/*
 * Renders the drop-down over a controller the tests hold themselves and checks the value in both
 * directions. A press in the menu must write to the controller, and a write to the controller must
 * reach the shown text and `onChanged`. Holding the controller outside also lets a test change it
 * after the control is gone.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import { FormFieldController, KilnDropDown } from './KilnDropDown';

const choices = ['Bug report', 'Suggestion', 'Other'];

function show(controller: FormFieldController<string>, onChanged = jest.fn()) {
  const view = renderKn(
    <KilnDropDown
      testID="dd"
      controller={controller}
      hintText="Select..."
      dropDownOptions={choices}
      onChanged={onChanged}
      width={200}
      height={40}
      margin={{ start: 12, top: 4, end: 12, bottom: 4 }}
    />,
  );
  return { view, onChanged };
}

describe('KilnDropDown', () => {
  it('a value outside the options shows the hint, and the menu still lists every option', () => {
    show(new FormFieldController<string>('Not an option'));
    expect(screen.getByTestId('dd-value').props.children).toBe('Select...');
    fireEvent.press(screen.getByTestId('dd-button'));
    expect(choices.map((_, i) => screen.getByTestId(`dd-option-${i}`))).toHaveLength(3);
    expect(screen.getByText('Other')).toBeTruthy();
  });

  it('choosing an entry sets the controller, closes the menu and reaches onChanged once', () => {
    const controller = new FormFieldController<string>();
    const { onChanged } = show(controller);
    fireEvent.press(screen.getByTestId('dd-button'));
    fireEvent.press(screen.getByTestId('dd-option-1'));
    expect(controller.value).toBe('Suggestion');
    // Comparing the whole call list checks the count with the argument: the menu only writes to
    // the controller, and its listener makes the one call.
    expect(onChanged.mock.calls).toEqual([['Suggestion']]);
    expect(screen.queryByTestId('dd-menu')).toBeNull();
    expect(screen.getByTestId('dd-value').props.children).toBe('Suggestion');
  });

  it('a value set from outside reaches onChanged too; the listener goes with the control', () => {
    const controller = new FormFieldController<string>();
    const { view, onChanged } = show(controller);
    // The write makes the mounted control redraw, so it needs `act`; the write after unmounting
    // redraws nothing.
    act(() => {
      controller.value = 'Other';
    });
    expect(onChanged).toHaveBeenLastCalledWith('Other');
    expect(screen.getByTestId('dd-value').props.children).toBe('Other');
    view.unmount();
    controller.value = 'Bug report';
    // The one call is for 'Other'. A listener left behind would have made it two.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
