/**
 * Characters as a reader (and the content server) counts them: code points,
 * so an emoji or a rare CJK character written as a surrogate pair is one.
 */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is a single character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** The first `max` characters (code points) of a text. */
function firstChars(text: string, max: number): string {
  let taken = '';
  let count = 0;
  for (const char of text) {
    if (count === max) break;
    taken += char;
    count++;
  }
  return taken;
}

function isLowSurrogate(text: string, index: number): boolean {
  const unit = text.charCodeAt(index);
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * A field's new text kept within `max` characters, as a field with a length
 * limit treats a change: what the change inserts is cut to the room left
 * (typing at the limit inserts nothing, a long paste keeps what fits), and
 * the text around it stays as it was.
 */
export function limitText(previous: string, next: string, max: number): string {
  if (charCount(next) <= max) {
    return next;
  }
  // The unchanged start and end around the inserted part, never splitting a surrogate pair.
  let start = 0;
  const shortest = Math.min(previous.length, next.length);
  while (start < shortest && previous[start] === next[start]) start++;
  if (start > 0 && isLowSurrogate(next, start)) start--;
  let end = 0;
  while (end < shortest - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  if (end > 0 && isLowSurrogate(next, next.length - end)) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const room = max - charCount(head) - charCount(tail);
  if (room <= 0) {
    return charCount(previous) <= max ? previous : firstChars(next, max);
  }
  return head + firstChars(next.slice(start, next.length - end), room) + tail;
}
