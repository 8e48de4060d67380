import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MessageService, TOAST_DURATION_MS, TOAST_FADE_MS } from '../utils/MessageService';
import { ToastHost } from './ToastHost';

function pointerEventsAbove(element: { parent: unknown; props: { pointerEvents?: string } } | null): string | undefined {
  for (let node = element; node; node = node.parent as typeof element) {
    if (node.props.pointerEvents) {
      return node.props.pointerEvents;
    }
  }
  return undefined;
}

describe('toasts', () => {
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

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 2 * TOAST_FADE_MS - 800 + 50));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});
