import { DeviceTools } from '../utils/DeviceTools';
import type { Topic } from '../utils/topics';
import { CoolBadges } from './CoolBadges';
import { CoolCount } from './CoolCount';
import { CoolPress } from './CoolPress';
import type { PressHost } from './CoolPress';

/**
 * The cool button of a screen that shows topics, an object the screen
 * state owns (`this.cool = new CoolCounter()`): its three gestures (tap,
 * long press, release), made of three parts that each do one job and every
 * screen has its own of: the count's rules (`count`: memo, cap, upload),
 * the badges (`badges`) and the long press (`press`: its steps and timer).
 */
export class CoolCounter implements PressHost {
  readonly count = new CoolCount();
  readonly badges = new CoolBadges();
  readonly press = new CoolPress(this);

  /** A tap: one step, the badge for a moment, a vibration and an upload of that step. */
  async onCoolTap(record: Topic): Promise<void> {
    const { count } = this;
    await count.initCount(record);
    count.coolCount += 1;
    count.setMemoCount(record, 1, false);
    if (count.checkCountFailed(record)) {
      return;
    }
    await this.showStepAndUpload(record, 1, count.coolCount);
  }

  /** The start of a long press (see CoolPress). */
  onCoolLongPress(record: Topic): Promise<void> {
    return this.press.onCoolLongPress(record);
  }

  /** The release of a press (see CoolPress). */
  onCoolPressOut(record: Topic): Promise<void> {
    return this.press.onCoolPressOut(record);
  }

  /** Shows (1) or hides (0) the topic's badge, with coolCount as its number. */
  setCool(record: Topic, show: number): void {
    this.badges.set(record, { show, count: this.count.coolCount });
  }

  async upload(record: Topic, steps: number, count: number): Promise<void> {
    if (await this.count.saveCountData(record, steps, count)) {
      // The badge goes, if it still shows.
      this.badges.set(record, { show: 0 });
    }
  }

  async showStepAndUpload(record: Topic, steps: number, count: number): Promise<void> {
    this.badges.flash(record, this.count.coolCount);
    new DeviceTools().doVibrate();
    await this.upload(record, steps, count);
  }

  /** The screen ends: the long press's timer and the badges' timers stop. */
  end(): void {
    this.press.cancelTimer();
    this.badges.end();
  }
}
