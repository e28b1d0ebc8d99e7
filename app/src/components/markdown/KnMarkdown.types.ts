import type React from 'react';

export interface KnMarkdownProps {
  children: string;
  color?: string;
  fontSize?: number;
  testID?: string;
}

export type KnMarkdownComponent = (props: KnMarkdownProps) => React.JSX.Element;

/** Wraps a screen that shows answers so it appears only once the renderer is ready. */
export type WithMarkdown = <P extends object>(
  Screen: React.ComponentType<P>,
) => (props: P) => React.JSX.Element | null;

/** Makes the renderer ready ahead of the first answer (the web build fetches it as a chunk of its own). */
export type LoadMarkdown = () => Promise<void>;
