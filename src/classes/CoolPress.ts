import { DeviceTools } from '../utils/DeviceTools';
import { MessageService } from '../utils/MessageService';
import type { Topic } from '../utils/topics';
import { COOL_CAP } from '../shared/engagement';
import type { CoolBadges } from './CoolBadges';
import { COOL_CAP_MESSAGE } from './CoolCount';
import type { CoolCount } from './CoolCount';

/** One more step every this many milliseconds while the button is held. */
export const PRESS_STEP_MS = 260;

type Timer = ReturnType<typeof setInterval>;

/** What a long press needs of its counter: the count, the badges, and how a step is shown and uploaded. */
export interface PressHost {
  readonly count: CoolCount;
  readonly badges: CoolBadges;
  setCool(record: Topic, show: number): void;
  /** Uploads the steps; a successful answer hides the badge. */
  upload(record: Topic, steps: number, count: number): Promise<void>;
  /** Shows one accepted step like a tap does, then uploads the steps. */
  showStepAndUpload(record: Topic, steps: number, count: number): Promise<void>;
}

/**
 * A long press on a screen's cool buttons: one step at once, one more every
 * PRESS_STEP_MS up to the cap, all of them uploaded at the release. Its
 * fields belong to the press under way (one at a time per screen).
 */
export class CoolPress {
  /** Steps collected by the current long press, starting at 1. */
  pressCount = 1;
  /** True once the current long press has been released. */
  pressReleased = false;
  /** The repeating timer of the current long press. */
  pressTimer: Timer | null = null;
  /** A long press is held (between its start and its release). */
  private active = false;
  /** The current long press is still reading the reader's count. */
  private starting = false;
  /** The current long press was refused at the cap; its release uploads nothing. */
  private refused = false;

  constructor(private readonly host: PressHost) {}

  /**
   * The start of a long press: one step at once, then one every
   * PRESS_STEP_MS (startTimer) until the release uploads them all.
   * A release that comes while the count is still being read ends the
   * press here: its one step is shown like a tap and uploaded, and no
   * timer starts.
   */
  async onCoolLongPress(record: Topic): Promise<void> {
    const { count } = this.host;
    this.pressReleased = false;
    this.pressCount = 1;
    this.active = true;
    this.starting = true;
    this.refused = false;
    await count.initCount(record);
    this.starting = false;
    count.coolCount += 1;
    if (count.checkCountFailed(record)) {
      this.refused = true;
      return;
    }
    if (this.pressReleased) {
      await this.host.showStepAndUpload(record, this.pressCount, count.coolCount);
      return;
    }
    this.host.setCool(record, 1);
    new DeviceTools().doVibrate();
    this.startTimer(record);
  }

  /**
   * The release of a long press (a plain tap's release does nothing here):
   * hides the badge, uploads the steps of an accepted press and stops the timer.
   * Resolves when that upload is answered.
   */
  onCoolPressOut(record: Topic): Promise<void> {
    if (!this.active) {
      return Promise.resolve();
    }
    this.active = false;
    this.host.setCool(record, 0);
    let upload = Promise.resolve();
    if (!this.starting && !this.refused) {
      upload = this.host.upload(record, this.pressCount, this.host.count.coolCount);
    }
    this.pressReleased = true;
    this.cancelTimer();
    return upload;
  }

  /** One more step every PRESS_STEP_MS up to the cap, while the press is held. */
  startTimer(record: Topic): void {
    const { count, badges } = this.host;
    this.cancelTimer();
    const timer = setInterval(() => {
      this.pressTimer = timer;
      new DeviceTools().doVibrate();
      if (count.coolCount >= COOL_CAP) {
        MessageService.toast(COOL_CAP_MESSAGE);
        this.cancelTimer();
        return;
      }
      count.coolCount += 1;
      this.pressCount += 1;
      badges.set(record, { count: count.coolCount });
      if (this.pressReleased) {
        this.cancelTimer();
      }
    }, PRESS_STEP_MS);
    this.pressTimer = timer;
  }

  cancelTimer(): void {
    if (this.pressTimer !== null) {
      clearInterval(this.pressTimer);
      this.pressTimer = null;
    }
  }
}
