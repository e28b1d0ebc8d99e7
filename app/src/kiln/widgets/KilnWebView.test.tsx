/*
 * Checks the phone web view, the file chooser that serves its pages, and the choice the web
 * build's frame makes for an address. The phone tests render the component, fire the native
 * element's event props by hand and read from mocks what went back to the native side. The chooser
 * and frame tests mostly call the exported functions directly, with pick and read functions passed
 * in place of a device picker. Fresh fake services and emptied call records before each test let
 * the exact call lists and counts start from zero.
 */
import React from 'react';
import { Linking, NativeModules } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { installFakeServices, type FakeServices } from '@test/fake_services';
import { renderKn } from '@test/render';
import { settings } from '@/settings';
import { KilnWebView } from './KilnWebView';
import { webviewKey, type KilnWebViewProps } from './KilnWebView.types';
import { frameSource } from './KilnWebView.web';
import { _androidFilePicker, answerPageMessage } from './webview_file_chooser';

const chat = `${settings.clickToChatPrefix}send?phone=821012345678`;
let fakes: FakeServices;

// Clearing empties the recorded calls but does not put spied functions back, so a spy that must
// not outlast its test needs its own restore.
beforeEach(() => {
  fakes = installFakeServices();
  jest.clearAllMocks();
});

/**
 * Looks the element up again on each call, so the handlers used belong to the latest render.
 */
function nativePage() {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNCWebView')[0];
}

function navigate(url: string, lockIdentifier: number) {
  act(() =>
    nativePage().props.onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier, navigationType: 'click' },
    }),
  );
}

describe('the phone web view', () => {
  // The verdict on a navigation is read from this native call, which carries the lock identifier
  // of the request it answers.
  const decide = NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

  it('hands click-to-chat addresses to the phone and loads every other address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    renderKn(<KilnWebView testID="wv" content="https://zephra.app/terms" viewHeight={600} verticalScroll />);
    expect(nativePage().props.source).toEqual({ uri: 'https://zephra.app/terms' });

    navigate(chat, 1);
    navigate('https://zephra.app/privacy', 2);
    // A scheme the page made up stays inside the view: nothing outside the one opener launches it.
    navigate('intent://scan/#Intent;scheme=zxing;end', 3);
    // Lets pending promises finish before the handed-over address is checked.
    await act(async () => {});

    // Each pair is the verdict and its request: 1 is refused because the phone opens it, while 2
    // and 3 load. Comparing the whole list also catches a request answered twice.
    expect(decide.mock.calls).toEqual([
      [false, 1],
      [true, 2],
      [true, 3],
    ]);
    expect(fakes.opened).toEqual([chat]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('gives a page an empty selection when its file chooser is cancelled', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    jest.spyOn(DocumentPicker, 'getDocumentAsync').mockResolvedValue({ canceled: true, assets: null });
    // The test renderer leaves native refs null unless a node is supplied, and the injected
    // command needs one to address.
    renderKn(<KilnWebView content="https://zephra.app/upload" viewHeight={600} />, {
      createNodeMock: () => ({}),
    });
    await act(async () => {
      nativePage().props.onMessage({
        nativeEvent: { data: JSON.stringify({ kind: 'kn-file-chooser', id: '4' }) },
      });
    });
    expect(inject).toHaveBeenCalledTimes(1);
    // Argument 0 is the node and argument 1 the script. The id comes back unchanged, so the answer
    // reaches the field that asked, even when nothing was picked.
    expect(inject.mock.calls[0][1]).toBe(
      'window.__knFileChooser && window.__knFileChooser.deliver("4", []); true;',
    );
  });

  it('is made anew when what it shows changes, not when its size settles', () => {
    const props: KilnWebViewProps = { content: 'https://a.example/', viewHeight: 500, verticalScroll: true };
    // A height going from 500 to 501 and a newly known width keep the key; a changed key would
    // make React remount the view and load the page again.
    expect(webviewKey({ ...props, viewHeight: 501, width: 320 })).toBe(webviewKey(props));
    expect(webviewKey({ ...props, content: 'https://a.example/b' })).not.toBe(webviewKey(props));
    expect(webviewKey({ ...props, html: false })).not.toBe(webviewKey(props));
    expect(webviewKey({ ...props, verticalScroll: false })).not.toBe(webviewKey(props));
  });
});

describe('the file chooser', () => {
  // A bare path gains the file scheme, its own leading slash giving the third one; a content
  // address yields an empty list.
  it.each([
    ['cancelled', undefined, []],
    ['a file with a local path', { uri: 'file:///data/cache/a.png' }, ['file:///data/cache/a.png']],
    ['a bare local path', { uri: '/data/cache/b.pdf' }, ['file:///data/cache/b.pdf']],
    ['a file without a local path', { uri: 'content://media/external/images/1' }, []],
  ])('%s', async (_name, picked, expected) => {
    await expect(_androidFilePicker(async () => picked)).resolves.toEqual(expected);
  });

  it('hands picked bytes to the waiting field and ignores other messages', async () => {
    const read = jest.fn(async () => ({ name: 'a.png', type: 'image/png', data: 'iVBO' }));
    const script = await answerPageMessage(JSON.stringify({ kind: 'kn-file-chooser', id: '12' }), {
      pick: async () => ({ uri: 'file:///x/a.png' }),
      read,
    });
    expect(read).toHaveBeenCalledWith('file:///x/a.png');
    expect(script).toContain('deliver("12", [{"name":"a.png","type":"image/png","data":"iVBO"}])');
    // The id becomes part of script text, so one containing a quote gets no script at all. The
    // picker here does return a file, so undefined comes from rejecting the message, not from an
    // empty pick.
    for (const junk of [
      'not json',
      '{"kind":"other","id":"1"}',
      '{"kind":"kn-file-chooser","id":"1\\");alert(1);//"}',
    ]) {
      await expect(
        answerPageMessage(junk, { pick: async () => ({ uri: 'file:///x' }) }),
      ).resolves.toBeUndefined();
    }
  });

  it('a picker that fails gives the field an empty selection', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A throwing picker must still resolve to a script, the same as a cancelled one, or the field
    // would wait for an answer.
    const script = await answerPageMessage('{"kind":"kn-file-chooser","id":"3"}', {
      pick: async () => {
        throw new Error('no picker');
      },
    });
    expect(script).toContain('deliver("3", [])');
    log.mockRestore();
  });
});

describe('the web build frame', () => {
  // The three outcomes are loading in the frame, opening outside and showing nothing; text that
  // does not parse as an address falls in the last.
  it.each([
    [
      'a web page loads in the frame',
      'https://zephra.app/terms',
      { kind: 'url', url: 'https://zephra.app/terms' },
    ],
    ['a click-to-chat address opens outside', chat, { kind: 'external', url: chat }],
    ['mail opens outside', 'mailto:help@zephra.app', { kind: 'external', url: 'mailto:help@zephra.app' }],
    ['a script address never loads', 'javascript:alert(1)', { kind: 'none' }],
    ['a data address never loads', 'data:text/html,<script>1</script>', { kind: 'none' }],
    ['no address at all', 'not a url', { kind: 'none' }],
  ])('%s', (_name, content, expected) => {
    expect(frameSource({ content, viewHeight: 100 })).toEqual(expected);
  });
});
