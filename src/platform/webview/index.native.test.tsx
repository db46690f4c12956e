// The Android web view adapter against react-native-webview, whose view is replaced by a
// component typed with the library's own props and events; the script call on its ref is held to
// the library's command names. The table pairs what the view reports with what the page
// handlers hear, including Android's load error codes.
import { act, render } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type FunctionComponent, type Ref } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { NativeCommands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { WebViewError, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import type { WebResourceError } from './webview_port';

/**
 * Only a type query, erased when compiled, so naming the library here loads nothing before its
 * mock is registered.
 */
type WebViewLibrary = typeof import('react-native-webview');
/** The view's script command, by the library's own command name. */
type ViewHandle = Record<Extract<keyof NativeCommands, 'injectJavaScript'>, (script: string) => void>;

/**
 * One mock serves every mounted view, so its calls show what reached any page during a test.
 */
const injectJavaScript = jest.fn((_script: string) => undefined);
/**
 * The props of the latest render. Tests call the handlers in it to play the part of the native
 * view.
 */
let shown: WebViewProps | undefined;
let mounts = 0;

/**
 * The ref is taken out of the props, so it is passed on to the handle and does not appear in what
 * the tests compare.
 */
const FakeWebView: FunctionComponent<WebViewProps & { ref?: Ref<ViewHandle> }> = ({ ref, ...props }) => {
  // Fills the adapter's view ref; without this handle a script run would reject with "the web view
  // cannot run scripts".
  useImperativeHandle(ref, () => ({ injectJavaScript }));
  // The empty dependency list counts mounts, not renders: a changed setting leaves the count
  // alone, a changed key raises it.
  useEffect(() => {
    mounts += 1;
  }, []);
  // Overwritten on every render, so a test that needs the handlers of an earlier view must keep
  // them before the next load.
  shown = props;
  return null;
};

// The library declares its view as a class component; the stand-in is a function component with
// the same props, so only the member's name is checked here.
const library = libraryMock<WebViewLibrary>()({
  WebView: FakeWebView as unknown as WebViewLibrary['WebView'],
});
// Unlike jest.mock, doMock is not hoisted, so it can use the object built above. It has to run
// before the first render, because the adapter requires the library then and keeps the result for
// later renders.
jest.doMock('react-native-webview', () => library);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewController, WebViewWidget } = require('./index.native') as typeof import('./index.native');

const PAGE = 'http://127.0.0.1:8080/assets/privacy.html';

/**
 * The adapter reads nothing but nativeEvent, so the other fields of a synthetic event are left out
 * behind the cast.
 */
function event<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

const page = {
  url: PAGE,
  loading: false,
  title: '隐私政策',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};
const navigationEvent = (url: string) => event<WebViewNavigation>({ ...page, url, navigationType: 'other' });
const errorEvent = (code: number, description: string) => event<WebViewError>({ ...page, code, description });

/**
 * Builds a fresh controller for each test, so load numbers start again at 1. The handlers are set
 * before the load and the render, and they record into one list, which lets a test check order as
 * well as content.
 */
function showPage(setup: (controller: InstanceType<typeof WebViewController>) => void = () => undefined) {
  const heard: [string, string | WebResourceError][] = [];
  const controller = new WebViewController();
  controller.setNavigationDelegate({
    onPageStarted: (url) => heard.push(['started', url]),
    onPageFinished: (url) => heard.push(['finished', url]),
    onWebResourceError: (error) => heard.push(['error', error]),
  });
  // Runs before the first render, so the view is mounted with these settings already in place.
  setup(controller);
  controller.loadRequest(PAGE);
  render(<WebViewWidget controller={controller} testID="page" />);
  return { controller, heard };
}

beforeEach(() => {
  shown = undefined;
  mounts = 0;
  injectJavaScript.mockClear();
});

describe('web view', () => {
  it('shows the requested page with the settings of the controller', () => {
    showPage((controller) => {
      controller.setJavaScriptMode('unrestricted');
      controller.enableZoom(false);
      controller.setBackgroundColor('#f5f5f5');
    });
    // Compares only the listed props; the handlers are left to the tests below. The second style
    // entry is undefined because showPage passes the widget no style.
    expect(shown).toMatchObject({
      testID: 'page',
      source: { uri: PAGE },
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      originWhitelist: ['http://*', 'https://*'],
      style: [{ backgroundColor: '#f5f5f5' }, undefined],
    });
  });

  // Each case calls handlers of the rendered props, and the expected list is everything heard, so
  // an extra report fails the case too.
  const reports: CallCase<(props: WebViewProps) => void, [string, string | WebResourceError][]>[] = [
    {
      name: 'the page loads',
      answer: (props) => {
        props.onLoadStart?.(navigationEvent(PAGE));
        // The fragment makes this address differ from the requested one, which shows that the
        // address reported by the view is preferred.
        props.onLoad?.(navigationEvent(PAGE + '#top'));
      },
      expected: [
        ['started', PAGE],
        ['finished', PAGE + '#top'],
      ],
    },
    {
      name: 'the host is unknown (ERROR_HOST_LOOKUP -2)',
      // The numeric code goes in but is absent from the expected error: the adapter passes on the
      // description alone.
      answer: (props) => props.onError?.(errorEvent(-2, 'net::ERR_NAME_NOT_RESOLVED')),
      expected: [['error', { description: 'net::ERR_NAME_NOT_RESOLVED' }]],
    },
    {
      name: 'the server refuses (ERROR_CONNECT -6)',
      answer: (props) => props.onError?.(errorEvent(-6, 'net::ERR_CONNECTION_REFUSED')),
      expected: [['error', { description: 'net::ERR_CONNECTION_REFUSED' }]],
    },
    {
      name: 'the load times out (ERROR_TIMEOUT -8)',
      answer: (props) => props.onError?.(errorEvent(-8, 'net::ERR_TIMED_OUT')),
      expected: [['error', { description: 'net::ERR_TIMED_OUT' }]],
    },
    {
      name: 'the view reports no address: the requested one is used',
      // An empty string is falsy, so the adapter's fallback picks the address of the request.
      answer: (props) => props.onLoad?.(navigationEvent('')),
      expected: [['finished', PAGE]],
    },
  ];

  it.each(reports)('hands on what the view reports: $name', ({ answer, expected }) => {
    const { heard } = showPage();
    act(() => answer(shown!));
    expect(heard).toEqual(expected);
  });

  it('mounts a fresh view for a new load and drops what the old one still reports', () => {
    const { controller, heard } = showPage();
    // These handlers are bound to load 1 and would be lost once the next render replaces the
    // recorded props.
    const old = shown!;
    // The second request gets number 2, which changes the view's key; act flushes the remount, so
    // the recorded props are those of the new view afterwards.
    act(() => controller.loadRequest(PAGE));
    expect(mounts).toBe(2);
    // Carries number 1 while the controller is at 2, so it is dropped. The next line carries 2 and
    // gives the single entry expected.
    act(() => old.onLoad?.(navigationEvent(PAGE)));
    act(() => shown!.onLoad?.(navigationEvent(PAGE)));
    expect(heard).toEqual([['finished', PAGE]]);
  });

  it.each([
    { mode: 'unrestricted' as const, outcome: 'ran' },
    { mode: 'disabled' as const, outcome: 'JavaScript is disabled in this web view' },
  ])('runs a script in the page through the view ($mode)', async ({ mode, outcome }) => {
    const { controller } = showPage((c) => c.setJavaScriptMode(mode));
    // Success and failure both become a string, so one assertion covers both modes. The script
    // runner is attached in an effect, which render has already flushed here.
    const result = await controller.runJavaScript('document.body.style.margin = "0"').then(
      () => 'ran',
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    // With scripts disabled the controller throws before it looks for a runner, so the view must
    // not have been called at all.
    expect(injectJavaScript.mock.calls).toEqual(
      mode === 'unrestricted' ? [['document.body.style.margin = "0"']] : [],
    );
  });
});
