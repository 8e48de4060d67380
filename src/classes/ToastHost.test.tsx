/*
 * Drives the toast host from outside: messages go in through MessageService, time moves on fake
 * timers, and keyboard and layout events are sent by hand. The first group follows toasts through
 * their life and checks that touches reach what lies below. The second reads the overlay's
 * `bottom` style, which is 70 plus the lift worked out from the keyboard's height and the host's
 * measured size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform, StyleSheet, Text } from 'react-native';
import type { KeyboardEvent, KeyboardEventName } from 'react-native';

import { MessageService } from '../utils/MessageService';
import { ToastHost } from './ToastHost';

/**
 * Climbs from the element itself towards the root, and the nearest value set wins; undefined when
 * nothing on the way sets one.
 */
function pointerEventsAbove(
  element: { parent: unknown; props: { pointerEvents?: string } } | null,
): string | undefined {
  for (let node = element; node; node = node.parent as typeof element) {
    if (node.props.pointerEvents) {
      return node.props.pointerEvents;
    }
  }
  return undefined;
}

describe('toasts', () => {
  // Set before the render, because a toast starts its animation as it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows two toasts given within a second together, lets touches through, and removes each after its time', () => {
    const pressed = jest.fn();
    render(
      <ToastHost>
        <Text onPress={pressed}>下面的按钮</Text>
      </ToastHost>,
    );
    act(() => MessageService.toast('第一条'));
    act(() => jest.advanceTimersByTime(800));
    act(() => MessageService.toast('第二条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(pointerEventsAbove(screen.getByText('第一条'))).toBe('none');

    fireEvent.press(screen.getByText('下面的按钮'));
    expect(pressed).toHaveBeenCalledTimes(1);

    // Each toast lives 250 + 2300 + 250 = 2800 ms. This brings the clock to 2850: the first, given
    // at 0, is gone, and the second, given at 800, stays until 3600.
    act(() => jest.advanceTimersByTime(2300 + 2 * 250 - 800 + 50));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('shows a text given again while it is still shown only once, and again once it has gone', () => {
    render(<ToastHost>{null}</ToastHost>);
    act(() => MessageService.toast('分类不存在'));
    // Refused by its text, since each message is told apart by an id of its own; the list stays as
    // it was.
    act(() => MessageService.toast('分类不存在'));
    expect(screen.getAllByText('分类不存在')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(2300 + 2 * 250 + 50));
    expect(screen.queryByText('分类不存在')).toBeNull();
    act(() => MessageService.toast('分类不存在'));
    expect(screen.getAllByText('分类不存在')).toHaveLength(1);
  });
});

describe('toasts and the keyboard', () => {
  /** The keyboard's listeners by event, as the toast host registers them. */
  let listeners: Map<string, Set<(event: KeyboardEvent) => void>>;

  beforeEach(() => {
    listeners = new Map();
    jest
      .spyOn(Keyboard, 'addListener')
      .mockImplementation((name: KeyboardEventName, listener: (event: KeyboardEvent) => void) => {
        // One set for each event name, and `remove` takes the listener out again, so a set left
        // filled after unmounting means a subscription was not ended.
        const set = listeners.get(name) ?? new Set();
        set.add(listener);
        listeners.set(name, set);
        return { remove: () => set.delete(listener) } as never;
      });
  });
  afterEach(() => jest.restoreAllMocks());

  // Does nothing for an event without listeners, which is how the other platform's event is shown
  // to be ignored.
  function emit(name: KeyboardEventName, height = 0): void {
    const event = { endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 } } as KeyboardEvent;
    act(() => listeners.get(name)?.forEach((listener) => listener(event)));
  }

  // The test renderer measures nothing, so the host knows no size until this is sent; without a
  // size the whole keyboard height counts as lift.
  function layout(height: number): void {
    fireEvent(screen.getByTestId('toast-host'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  }

  const bottom = () => StyleSheet.flatten(screen.getByTestId('toast-overlay').props.style).bottom as number;

  it.each([
    // platform, shown event, hidden event, event the other platform sends
    ['ios', 'keyboardWillShow', 'keyboardWillHide', 'keyboardDidShow'],
    ['android', 'keyboardDidShow', 'keyboardDidHide', 'keyboardWillShow'],
  ] as const)('on %s rises above the keyboard on %s and comes down on %s', (os, shown, hidden, other) => {
    // Replaced before the render, as the host picks its keyboard events by platform when it
    // mounts; restoreAllMocks puts the value back.
    jest.replaceProperty(Platform, 'OS', os);
    const view = render(
      <ToastHost>
        <Text>屏幕</Text>
      </ToastHost>,
    );
    layout(844);
    act(() => MessageService.toast('已复制'));
    expect(bottom()).toBe(70);
    emit(other, 300);
    expect(bottom()).toBe(70);
    emit(shown, 300);
    expect(bottom()).toBe(370);
    emit(hidden);
    expect(bottom()).toBe(70);
    view.unmount();
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it.each([
    ['the keyboard event first', ['keyboard', 'layout']],
    ['the new layout first', ['layout', 'keyboard']],
  ] as const)('is not lifted twice when the window shrinks for the keyboard (%s)', (_order, steps) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <ToastHost>
        <Text>屏幕</Text>
      </ToastHost>,
    );
    layout(844);
    for (const step of steps) {
      if (step === 'keyboard') emit('keyboardDidShow', 300);
      else layout(544);
    }
    // The host went from 844 to 544, which already makes up the keyboard's 300, so the lift is 300
    // - 300 = 0. With the layout first, the lift is held at 0 instead of falling to -300 until the
    // keyboard's event comes.
    expect(bottom()).toBe(70);
    emit('keyboardDidHide');
    layout(844);
    expect(bottom()).toBe(70);
  });

  it('listens to no keyboard on the web', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <ToastHost>
        <Text>屏幕</Text>
      </ToastHost>,
    );
    expect(Keyboard.addListener).not.toHaveBeenCalled();
    expect(bottom()).toBe(70);
  });
});
