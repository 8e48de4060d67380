/*
 * Looks for WebKit once at load, then registers either one skipped test or the whole walk against
 * a fresh site.
 */
import { enginesRequired } from './browsers';
import { startSite } from './site';
import { walk } from './walk';
import { findWebKit, launchWebKit } from './webkit';

/** The main paths in WebKit (Debian's WebKitGTK under WebKitWebDriver and xvfb-run), the engine of every iPhone browser. */
const webkit = findWebKit();

// When engines are required, a missing WebKit still registers the walk, so its opener throws and
// the run fails rather than skips.
if (webkit === null && !enginesRequired()) {
  console.warn(
    'WebKit not found (apt-get install webkit2gtk-driver xvfb, or set WEBKIT_WEBDRIVER_PATH): the WebKit walk is skipped.',
  );
  it.skip('the main paths in WebKit (no WebKit here)', () => undefined);
} else {
  describe('the main paths in WebKit', () => {
    walk(async () => {
      if (webkit === null) {
        throw new Error('WebKit not found: install webkit2gtk-driver and xvfb (apt-get), or set WEBKIT_WEBDRIVER_PATH');
      }
      // Neither start needs the other's result, so both share the 60 s of walk's beforeAll.
      const [site, reader] = await Promise.all([startSite(), launchWebKit(webkit, { width: 390, height: 844 })]);
      return { site, reader };
    });
  });
}
