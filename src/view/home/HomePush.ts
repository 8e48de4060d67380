import { useEffect } from 'react';

import { Consent } from '../../utils/Consent';
import { PushService } from '../../utils/PushService';

/** The notification permission is asked for once per process. */
let notificationPermissionAsked = false;

/** The screen name the push handlers navigate from. */
const PUSH_SCREEN = 'HomePage';

/**
 * The home screen's hand-off to the push service: the handlers that open
 * what a push names (from this screen), and the notification permission,
 * asked once the reader agreed to the privacy policy.
 */
export class HomePush {
  private removePushHandlers: (() => void) | null = null;
  private stopPermissionRequest: (() => void) | null = null;

  /** Registers the push handlers and waits for consent to ask for notifications. */
  start(): void {
    // A category a push opens is opened from this screen.
    this.removePushHandlers = new PushService().addGeTuiListener(PUSH_SCREEN);
    // Notifications are asked for from the shown home screen, once the reader agreed to the privacy policy.
    this.stopPermissionRequest = Consent.onAllowed(() => {
      if (!notificationPermissionAsked) {
        notificationPermissionAsked = true;
        new PushService().requestNotificationPermission();
      }
    });
  }

  /** Undoes start(). */
  stop(): void {
    this.removePushHandlers?.();
    this.removePushHandlers = null;
    this.stopPermissionRequest?.();
    this.stopPermissionRequest = null;
  }
}

/** The handlers registered in start-up navigate from the home screen: each drawing names it, after it is shown. */
export function usePushContext(): void {
  useEffect(() => new PushService().setGeTuiContext(PUSH_SCREEN));
}
