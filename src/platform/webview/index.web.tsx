// Browser: the page in an iframe. Every requested load mounts a fresh iframe (keyed by the load's
// number). An iframe reports no network errors of its own: a load event whose document cannot be
// read although the page is of this origin is the browser's error page, and counts as a failed
// load; a page of another origin is taken as loaded when its load event arrives. Scripts run in
// the frame's own window, which a page of this origin lets the app reach.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewSource, WebViewWidgetProps } from './webview_port';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, globalThis.location.href).origin === globalThis.location.origin;
  } catch {
    return false;
  }
}

/** True when the frame shows a readable document (not the browser's error page). */
function readable(frame: HTMLIFrameElement): boolean {
  try {
    const href = frame.contentWindow?.location.href ?? '';
    return href !== '' && !href.startsWith('chrome-error:') && href !== 'about:blank';
  } catch {
    return false;
  }
}

function PageFrame({
  controller,
  serial,
  url,
  testID,
}: {
  controller: WebViewSource;
  serial: number;
  url: string;
  testID?: string;
}) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    controller.reportPageStarted(serial, url);
  }, [controller, serial, url]);
  useEffect(() => {
    controller.attachScriptRunner(serial, async (script) => {
      // A frame of another origin hands out no window to run in (reading it throws).
      const frameWindow = frameRef.current?.contentWindow as
        (Window & { eval?: (code: string) => unknown }) | null;
      if (typeof frameWindow?.eval !== 'function') throw new Error('the page cannot be reached');
      frameWindow.eval(script);
    });
    return () => controller.attachScriptRunner(serial, undefined);
  }, [controller, serial]);
  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    if (!sameOrigin(url) || readable(frame)) controller.reportPageFinished(serial, url);
    else controller.reportResourceError(serial, { description: 'net::ERR_FAILED ' + url });
  };
  // Scripts allowed: no sandbox (a sandbox that allows scripts of this origin does not hold).
  // Scripts disabled: a sandbox that keeps the origin, so that the load check can read the page.
  const sandbox = controller.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin';
  return (
    <iframe
      ref={frameRef}
      data-testid={testID}
      title="webview"
      src={url}
      sandbox={sandbox}
      onLoad={onLoad}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: controller.backgroundColor,
      }}
    />
  );
}

export const WebViewWidget = observer(function WebViewWidget({
  controller,
  style,
  testID,
}: WebViewWidgetProps) {
  const request = controller.request;
  return (
    <View style={[styles.box, style]}>
      {request && (
        <PageFrame
          key={request.serial}
          controller={controller}
          serial={request.serial}
          url={request.url}
          testID={testID}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
