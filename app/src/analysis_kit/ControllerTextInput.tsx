/*
 * Keeps a React text field and a model's controller in step through a local copy of the text.
 * Typing writes to the controller, whose listener copies the text back into state for the next
 * render; without a controller, typing sets the state directly.
 */
import React, { useEffect, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import type { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';

/**
 * Both omitted props are supplied by the component itself, so a caller cannot break the link to
 * the controller.
 */
export interface ControllerTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  controller: TextEditingController | undefined;
  focusNode?: FocusNode;
}

/** A text field whose text lives in a model's controller, so a handler can read and set it. */
export function ControllerTextInput(props: ControllerTextInputProps): React.JSX.Element {
  const { controller, focusNode, ...rest } = props;
  const [text, setText] = useState(controller?.text ?? '');
  useEffect(() => {
    if (!controller) return;
    // Covers a swapped controller, or text set between the render and this subscription.
    setText(controller.text);
    const remove = controller.addListener(() => setText(controller.text));
    return () => {
      remove();
    };
  }, [controller]);
  return (
    <TextInput
      {...rest}
      ref={focusNode?.attach}
      value={text}
      onChangeText={(value) => {
        if (controller) controller.text = value;
        else setText(value);
      }}
    />
  );
}
