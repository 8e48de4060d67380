import { useEffect, useRef, useState } from 'react';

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
 * The frame's sandbox. A page of this site runs no scripts: with them and
 * `allow-same-origin` together it would be the app itself, free to read the
 * session token and to lift its own sandbox. It keeps its origin, so the
 * back arrow can still walk its history (the server's policy and
 * special-topic pages need no scripts). A page of another site keeps scripts
 * and its own origin, which is not the app's. Neither may navigate the app.
 */
export const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
export const OTHER_ORIGIN_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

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
 * known and the back arrow closes the screen. The sandbox (sandboxFor) keeps
 * a page from navigating the app itself away, and a page of this site from
 * running scripts.
 */
export function WebFrame({ url, title, onCreated }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef(new FrameHistory());
  // A page of another site that leads its frame to this site would run there
  // with its scripts: the frame is then drawn anew, without them, at that page.
  const [shown, setShown] = useState(() => ({ src: url, sandbox: sandboxFor(url), key: 0 }));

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
      key={shown.key}
      ref={frame}
      src={shown.src}
      title={title || '网页'}
      onLoad={() => {
        const href = frameHref(frame.current);
        if (typeof href === 'string' && shown.sandbox !== SAME_ORIGIN_SANDBOX) {
          setShown({ src: href, sandbox: SAME_ORIGIN_SANDBOX, key: shown.key + 1 });
          return;
        }
        if (href !== undefined) {
          history.current.loaded(href);
        }
      }}
      sandbox={shown.sandbox}
      allow="fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: Colors.background }}
    />
  );
}
