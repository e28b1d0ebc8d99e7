import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The text a screen reader reads for a control: its label, else the texts inside it. */
export function accessibleName(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label;
  const texts: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') texts.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return texts.join('').trim();
}

/** The test ids (or positions) of the screen's buttons that a screen reader could only call "button". */
export function unnamedControls(): string[] {
  const controls = [
    ...screen.queryAllByRole('button'),
    ...screen.queryAllByRole('imagebutton'),
    ...screen.queryAllByRole('tab'),
  ];
  return controls
    .filter((c) => accessibleName(c) === '')
    .map((c, i) => String(c.props.testID ?? `control ${i}`));
}
