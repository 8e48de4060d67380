import type { Topic } from '../utils/topics';
import { useTopicMember } from '../utils/TopicStore';
import { NumUtil } from '../utils/Utils';
import type { CoolCounter } from './CoolCounter';
import { EngagementBar } from './EngagementBar';

/** The cool total beside the icon: "0", plain up to 10000, "1.23 万" up to 100000, then "10万+". */
export function coolTotalText(n: number): string {
  if (n === 0) {
    return '0';
  }
  if (n > 100000) {
    return '10万+';
  }
  if (n > 10000) {
    return `${NumUtil.formartNum(n / 10000)} 万`;
  }
  return String(n);
}

/** What the bar's other buttons do; TopicActions supplies them. */
export interface BarActions {
  onLinksTap(record: Topic, hasLinks: boolean): void;
  onShareTap(record: Topic): unknown;
  onFavoriteTap(record: Topic): unknown;
}

/**
 * The engagement bar of one topic: its favorite mark and cool total come
 * from the topic store, so a change on any screen redraws this bar (and no
 * other) at once. The cool button's gestures go to the screen's counter,
 * the other buttons to its actions.
 */
export function TopicBar({ record, counter, actions }: { record: Topic; counter: CoolCounter; actions: BarActions }) {
  const favorite = useTopicMember(record, 'favorite');
  const total = useTopicMember(record, 'total');
  const hasLinks = record.relatedLinks.length > 0;
  return (
    <EngagementBar
      hasLinks={hasLinks}
      favStatus={favorite}
      totalText={coolTotalText(total)}
      onLinks={() => actions.onLinksTap(record, hasLinks)}
      onShare={() => void actions.onShareTap(record)}
      onFavorite={() => void actions.onFavoriteTap(record)}
      onCoolTap={() => void counter.onCoolTap(record)}
      onCoolLongPress={() => void counter.onCoolLongPress(record)}
      onCoolPressOut={() => void counter.onCoolPressOut(record)}
    />
  );
}
