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
 * The embedded web view in the browser: an iframe. Pages of this site can be
 * walked back; a page from elsewhere cannot be read, so its history is not
 * known and the back arrow closes the screen. The sandbox keeps a page from
 * navigating the app itself away.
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
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      allow="fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: Colors.background }}
    />
  );
}
