import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import type { KnMarkdownComponent, KnMarkdownProps, LoadMarkdown, WithMarkdown } from './KnMarkdown.types';
import { withoutHiddenCharacters } from './hidden_characters';

export type { KnMarkdownProps };

type Renderer = typeof import('./MarkdownRenderer').MarkdownRenderer;

// The web build fetches the Markdown renderer (about 300 KB with its parser and entity tables) as a
// chunk of its own, so the start of the app does not wait for it: only the answer screens need it.
let renderer: Renderer | undefined;
let loading: Promise<void> | undefined;

/** Fetches the renderer once; a failed fetch is tried again on the next call. */
export const loadMarkdown = (() => {
  loading ??= import('./MarkdownRenderer').then(
    (module) => {
      renderer = module.MarkdownRenderer;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}) satisfies LoadMarkdown;

/** Resolves once the renderer is there or could not be fetched. */
function useRendererReady(): boolean {
  const [ready, setReady] = useState(renderer !== undefined);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const done = () => alive && setReady(true);
    loadMarkdown().then(done, (error: unknown) => {
      console.log(`the Markdown renderer could not be loaded: ${String(error)}`);
      done();
    });
    return () => {
      alive = false;
    };
  }, [ready]);
  return ready;
}

/**
 * An assistant's answer as Markdown (see `MarkdownRenderer` for what is and is not shown). Until the
 * renderer has arrived, or if it cannot be fetched, the answer shows as plain text.
 */
export const KnMarkdown = function KnMarkdown(props: KnMarkdownProps): React.JSX.Element {
  useRendererReady();
  if (renderer !== undefined) {
    const Loaded = renderer;
    return <Loaded {...props} />;
  }
  const color = props.color ?? KilnTheme.primaryText;
  const fontSize = props.fontSize ?? 14;
  return (
    <Text
      testID={props.testID}
      style={[styles.plain, { color, fontSize, lineHeight: Math.round(fontSize * 1.45) }]}
    >
      {withoutHiddenCharacters(props.children)}
    </Text>
  );
} satisfies KnMarkdownComponent;

/** The screen appears once the renderer has arrived, so its answers show formatted from the first frame. */
export const withMarkdown = (<P extends object>(Screen: React.ComponentType<P>) =>
  function WithMarkdown(props: P): React.JSX.Element | null {
    return useRendererReady() ? <Screen {...props} /> : null;
  }) satisfies WithMarkdown;

const styles = StyleSheet.create({ plain: { fontFamily } });
