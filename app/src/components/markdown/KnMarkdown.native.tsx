/*
 * Gives the phone builds the same exports as the web variant, with nothing left to fetch.
 */
import type React from 'react';
import { MarkdownRenderer } from './MarkdownRenderer';
import type { KnMarkdownComponent, KnMarkdownProps, LoadMarkdown, WithMarkdown } from './KnMarkdown.types';

export type { KnMarkdownProps };

/** The phone builds carry the renderer in their one bundle. */
export const KnMarkdown = MarkdownRenderer satisfies KnMarkdownComponent;

/**
 * Returns the screen itself, unwrapped, since there is no wait.
 */
export const withMarkdown = (<P extends object>(Screen: React.ComponentType<P>) =>
  Screen as (props: P) => React.JSX.Element) satisfies WithMarkdown;

/**
 * Resolves at once, so callers can await it on either platform.
 */
export const loadMarkdown = (() => Promise.resolve()) satisfies LoadMarkdown;
