import { useEffect, useRef } from 'react';

import { FrameHistory } from './FrameHistory';
import type { WebController } from './webAddress';
import { Colors } from '../utils/Theme';

export interface WebFrameProps {
  /** An http or https address (see webAddress). */
  url: string;
  /** What the page is, for screen readers. */
  title: string;
  onCreated(controller: WebController): void;
}

/** The frame's address, null when its page is from another origin, undefined while it is blank. */
function frameHref(frame: HTMLIFrameElement | null): string | null | undefined {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' && href !== 'about:blank' ? href : undefined;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox: never `allow-scripts` with `allow-same-origin`, since
 * a document of this site with both would be the app itself, free to read the
 * session and to lift its own sandbox. A page of this site keeps its origin
 * without scripts, so the back arrow can still walk its history (the server's
 * policy and special-topic pages need no scripts). A page of another site
 * keeps its scripts in an origin of its own making: were it to lead its frame
 * to this site, the page there would still run apart from the app's session.
 * Neither may navigate the app away.
 */
export const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
export const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The sandbox for a page at this address, shown inside the app at `appOrigin`. */
export function sandboxFor(url: string, appOrigin: string = window.location.origin): string {
  try {
    return new URL(url).origin === appOrigin ? SAME_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX;
  } catch {
    return SAME_ORIGIN_SANDBOX;
  }
}

/**
 * The embedded web view in the browser: an iframe. Pages of this site can be
 * walked back; a page from elsewhere cannot be read, so its history is not
 * known and the back arrow closes the screen. The sandbox: sandboxFor.
 */
export function WebFrame({ url, title, onCreated }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef(new FrameHistory());

  useEffect(() => {
    onCreated({
      canGoBack: () => history.current.canGoBack(),
      goBack: () => {
        if (history.current.startBack()) {
          frame.current?.contentWindow?.history.back();
        }
      },
    });
  }, [onCreated]);

  return (
    <iframe
      ref={frame}
      src={url}
      title={title || '网页'}
      onLoad={() => {
        const href = frameHref(frame.current);
        if (href !== undefined) {
          history.current.loaded(href);
        }
      }}
      sandbox={sandboxFor(url)}
      allow="fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: Colors.background }}
    />
  );
}
