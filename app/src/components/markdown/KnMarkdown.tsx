import React from 'react';
import Markdown, { type MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { launchURL } from '../../kiln/utils';
import { fontFamily } from '../../kiln/theme';

/**
 * An assistant's answer as Markdown. Answers are data: raw HTML shows as text, links open only through
 * `launchURL` (web pages and mail), and pictures load only from inline data, never from an address
 * the answer names.
 */
export function KnMarkdown(props: {
  children: string;
  color?: string;
  fontSize?: number;
  testID?: string;
}): React.JSX.Element {
  const color = props.color ?? '#14181b';
  const fontSize = props.fontSize ?? 14;
  const style: MarkdownStyleMap = {
    body: { color, fontSize, fontFamily, lineHeight: Math.round(fontSize * 1.45) },
    link: { color: '#1c4494', textDecorationLine: 'underline' },
    code_inline: { fontFamily, backgroundColor: 'rgba(0,0,0,0.06)' },
    fence: { fontFamily, backgroundColor: 'rgba(0,0,0,0.06)' },
  };
  return (
    <Markdown
      style={style}
      allowedImageHandlers={['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64']}
      defaultImageHandler={null as unknown as string}
      onLinkPress={(url) => {
        launchURL(url).catch((error: unknown) => console.log(String(error)));
        return false;
      }}
    >
      {props.children}
    </Markdown>
  );
}
