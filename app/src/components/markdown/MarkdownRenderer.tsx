import React from 'react';
import { StyleSheet, Text } from 'react-native';
import Markdown, {
  AstRenderer,
  createMarkdownIt,
  removeTextStyleProps,
  renderRules,
  styles as baseStyles,
  type MarkdownStyleMap,
  type MarkdownStyleObject,
} from '@ronradtke/react-native-markdown-display';
import { launchURL } from '@/kiln/utils';
import { KilnTheme, fontFamily } from '@/kiln/theme';
import type { KnMarkdownProps } from './KnMarkdown.types';
import { withoutHiddenCharacters } from './hidden_characters';

// One parser and one renderer per text style for every answer on every screen. Left to itself, the
// component builds a parser and merges and registers its whole style sheet for each answer it shows,
// which made a chat of a few hundred answers take a second to draw. The parser keeps the library's
// defaults: raw HTML off, bare addresses not turned into links.
const parser = createMarkdownIt();
const inlinePictures = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64'];
const renderers = new Map<string, AstRenderer>();

function openLink(url: string): boolean {
  launchURL(url).catch((error: unknown) => console.log(String(error)));
  return false;
}

/** The library's default styles with ours over them, as it merges them itself. */
function styleSheetFor(color: string, fontSize: number): MarkdownStyleMap {
  const ours: Record<string, MarkdownStyleObject> = {
    body: { color, fontSize, fontFamily, lineHeight: Math.round(fontSize * 1.45) },
    link: { color: KilnTheme.info, textDecorationLine: 'underline' },
    code_inline: { fontFamily, backgroundColor: KilnTheme.faintShade },
    fence: { fontFamily, backgroundColor: KilnTheme.faintShade },
  };
  const merged: Record<string, MarkdownStyleObject> = {};
  for (const name of new Set([...Object.keys(baseStyles), ...Object.keys(ours)])) {
    merged[name] = { ...(StyleSheet.flatten(baseStyles[name]) ?? {}), ...ours[name] } as MarkdownStyleObject;
  }
  for (const name of Object.keys(merged)) merged[`_VIEW_SAFE_${name}`] = removeTextStyleProps(merged[name]);
  return StyleSheet.create(merged) as MarkdownStyleMap;
}

function rendererFor(color: string, fontSize: number): AstRenderer {
  const key = `${color}|${fontSize}`;
  let renderer = renderers.get(key);
  if (renderer === undefined) {
    // No picture handler beyond inline data: a picture from anywhere else is not shown at all.
    renderer = new AstRenderer(
      renderRules(Text),
      styleSheetFor(color, fontSize),
      openLink,
      null,
      null,
      inlinePictures,
      null,
    );
    renderers.set(key, renderer);
  }
  return renderer;
}

/**
 * An assistant's answer as Markdown. Answers are data: raw HTML shows as text, links open only through
 * `launchURL` (web pages and mail), pictures load only from inline data, never from an address the
 * answer names, and characters that would hide text or turn it around are left out.
 */
export function MarkdownRenderer(props: KnMarkdownProps): React.JSX.Element {
  return (
    <Markdown
      renderer={rendererFor(props.color ?? KilnTheme.primaryText, props.fontSize ?? 14)}
      markdownit={parser}
    >
      {withoutHiddenCharacters(props.children)}
    </Markdown>
  );
}
