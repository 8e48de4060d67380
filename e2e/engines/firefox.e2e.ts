import { enginesRequired } from './browsers';
import { findFirefox, launchFirefox } from './firefox';
import { startSite } from './site';
import { walk } from './walk';

/** The main paths in Firefox (Debian's firefox-esr over WebDriver BiDi), as Android readers of Firefox walk them. */
const firefox = findFirefox();

if (firefox === null && !enginesRequired()) {
  console.warn('Firefox not found (apt-get install firefox-esr, or set FIREFOX_PATH): the Firefox walk is skipped.');
  it.skip('the main paths in Firefox (no Firefox here)', () => undefined);
} else {
  describe('the main paths in Firefox', () => {
    walk(async () => {
      if (firefox === null)
        throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
      const [site, reader] = await Promise.all([startSite(), launchFirefox(firefox, { width: 390, height: 844 })]);
      return { site, reader };
    });
  });
}
