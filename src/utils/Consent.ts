import { Platform } from 'react-native';

import { getConsentBridge } from '../platform/ConsentBridge';
import type { ConsentChoice } from '../platform/ConsentBridge';
import { Config } from './Config';
import { Log } from './Log';

/**
 * The reader's consent to the privacy policy, which the vendor SDKs (WeChat,
 * GeTui push) wait for: app stores in China refuse an app that starts them,
 * or reads device ids, before the reader agreed. One state per process,
 * read once from the consent bridge at start-up; the consent sheet, the
 * about screen and the WeChat entries follow it.
 *
 * - Never asked: the sheet shows at the first start; WeChat and push are off.
 * - 同意: the choice is stored, push starts natively, then WeChat and the
 *   push service start from here (once per process).
 * - 不同意: the feed stays readable, WeChat and push stay off; the about
 *   screen (or a WeChat entry) asks again.
 * - Withdrawn on the about screen: WeChat is off at once (the app asks
 *   nothing more of it); push, once started, runs until the process ends
 *   and is not started at the next start.
 *
 * The production web build has no SDK at all (WeChat counts as not
 * installed, no pushes), so it asks nothing and counts as allowed.
 */

/** Why the sheet was opened again: a WeChat entry, or the about screen. */
export type ConsentReason = 'first' | 'wechat' | 'about';

export interface ConsentSnapshot {
  /** 'unknown' until the stored choice was read; null: never asked. */
  readonly choice: ConsentChoice | null | 'unknown';
  /** The sheet is shown, and why; null when it is not. */
  readonly asking: ConsentReason | null;
}

type Listener = () => void;

/** Whether this build has anything to ask about: phones always, the browser only with the development stand-ins. */
export function consentRequired(os: string = Platform.OS, devStandIns: boolean = Config.devStandIns): boolean {
  return os !== 'web' || devStandIns;
}

let required = consentRequired();
let snapshot: ConsentSnapshot = { choice: 'unknown', asking: null };
let loading: Promise<ConsentChoice | null> | null = null;
let starter: (() => void) | null = null;
let started = false;
const listeners = new Set<Listener>();

function update(next: Partial<ConsentSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

/** Starts the app's side of the vendor services, once per process, when consent is there. */
function startOnce(): void {
  if (started || starter === null || !Consent.vendorsAllowed()) {
    return;
  }
  started = true;
  try {
    starter();
  } catch (error) {
    Log.d(`vendor start ${String(error)}`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const Consent = {
  /** Whether WeChat and push may run: consent given, or nothing to ask in this build. */
  vendorsAllowed(): boolean {
    return !required || snapshot.choice === 'granted';
  },

  /** Whether this build asks for consent at all (phones and development web builds). */
  required(): boolean {
    return required;
  },

  snapshot(): ConsentSnapshot {
    return snapshot;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * Hands over what starts WeChat and push on the app's side; it runs once,
   * as soon as consent is there (at once when it was stored before).
   */
  whenAllowed(start: () => void): void {
    starter = start;
    startOnce();
  },

  /**
   * Runs `action` once, as soon as WeChat and push may run (at once when
   * they may already); returns what cancels it before then.
   */
  onAllowed(action: () => void): () => void {
    if (Consent.vendorsAllowed()) {
      action();
      return () => undefined;
    }
    const stop = Consent.subscribe(() => {
      if (Consent.vendorsAllowed()) {
        stop();
        action();
      }
    });
    return stop;
  },

  /**
   * Reads the stored choice (once; later calls share the first read). Never
   * asked: the sheet is shown. A store that cannot be read counts as never
   * asked, so the reader is asked again rather than the SDKs started.
   */
  load(): Promise<ConsentChoice | null> {
    loading ??= (async () => {
      if (!required) {
        update({ choice: null });
        return null;
      }
      let choice: ConsentChoice | null = null;
      try {
        choice = await getConsentBridge().getChoice();
      } catch (error) {
        Log.d(`consent choice ${errorText(error)}`);
      }
      update({ choice, asking: choice === null ? 'first' : snapshot.asking });
      startOnce();
      return choice;
    })();
    return loading;
  },

  /**
   * 同意: stores the choice, has the native side start push, then starts
   * WeChat and the push service here. The sheet closes at once; a store or a
   * native start that fails is logged (the reader is asked again at the next
   * start when the choice did not reach the store).
   */
  async agree(): Promise<void> {
    update({ choice: 'granted', asking: null });
    const bridge = getConsentBridge();
    try {
      await bridge.setChoice(true);
    } catch (error) {
      Log.d(`consent store ${errorText(error)}`);
    }
    try {
      await bridge.startVendorSdks();
    } catch (error) {
      Log.d(`startVendorSdks ${errorText(error)}`);
    }
    startOnce();
  },

  /** 不同意, or a withdrawal: stored; WeChat is off from now on. */
  async decline(): Promise<void> {
    update({ choice: 'declined', asking: null });
    try {
      await getConsentBridge().setChoice(false);
    } catch (error) {
      Log.d(`consent store ${errorText(error)}`);
    }
  },

  /** Shows the sheet again (a WeChat entry, the about screen). */
  ask(reason: Exclude<ConsentReason, 'first'>): void {
    update({ asking: reason });
  },

  /** Closes a sheet opened again without a new choice. */
  dismiss(): void {
    if (snapshot.choice !== null) {
      update({ asking: null });
    }
  },

  /** Tests: start over with this stored state (and, for the browser, whether it asks at all). */
  reset(choice: ConsentChoice | null | 'unknown', options: { required?: boolean } = {}): void {
    required = options.required ?? consentRequired();
    snapshot = { choice, asking: null };
    loading = choice === 'unknown' ? null : Promise.resolve(choice);
    starter = null;
    started = false;
    listeners.forEach((listener) => listener());
  },
};
