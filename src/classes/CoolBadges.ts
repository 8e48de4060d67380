import { useCallback, useSyncExternalStore } from 'react';

import type { Topic } from '../utils/topics';
import { memoKey } from './CoolCount';
import { KeyedListeners } from '../utils/KeyedListeners';

/** How long the badge of a tap stays. */
export const TAP_BADGE_MS = 500;

/** The "+n" badge of a topic's cool button on one screen: shown (1) or hidden (0), and its number. */
export interface Badge {
  show: number;
  count: number;
}

const NO_BADGE: Badge = { show: 0, count: 0 };

/**
 * The "+n" badges of one screen's cool buttons, by topic: kept here beside
 * the records, never in them. A badge change redraws the topic's badges on
 * this screen (useCoolBadge) and nothing else.
 */
export class CoolBadges {
  private readonly badges = new Map<string, Badge>();
  private readonly listeners = new KeyedListeners();
  /** The timers that hide a tap's badge again, stopped when the screen ends. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The topic's badge on this screen. */
  badge(record: Topic): Badge {
    return this.badges.get(memoKey(record)) ?? NO_BADGE;
  }

  /** The number of the badge under this topic key while it shows, else null. */
  shown(key: string): number | null {
    const badge = this.badges.get(key);
    return badge !== undefined && badge.show === 1 ? badge.count : null;
  }

  /** Calls the listener after every change of the badge under this topic key; answers how to stop. */
  subscribe(key: string, listener: () => void): () => void {
    return this.listeners.subscribe(key, listener);
  }

  /** Changes the topic's badge and redraws what draws it. */
  set(record: Topic, change: Partial<Badge>): void {
    const key = memoKey(record);
    this.badges.set(key, { ...this.badge(record), ...change });
    this.listeners.notify(key);
  }

  /** Shows the badge with `count` for TAP_BADGE_MS. */
  flash(record: Topic, count: number): void {
    this.set(record, { show: 1, count });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.set(record, { show: 0 });
    }, TAP_BADGE_MS);
    this.timers.add(timer);
  }

  /** The screen ends: the badges' timers stop. */
  end(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}

/**
 * The number of the topic's badge while it shows on this screen, else null,
 * for a component: it redraws when the badge changes, and nothing else does
 * (a card draws its badge with this, so a tap redraws neither the screen nor
 * the rest of the card). The server draws no badge.
 */
export function useCoolBadge(badges: CoolBadges, record: Topic): number | null {
  const key = memoKey(record);
  const subscribe = useCallback((listener: () => void) => badges.subscribe(key, listener), [badges, key]);
  return useSyncExternalStore(
    subscribe,
    () => badges.shown(key),
    () => null,
  );
}
