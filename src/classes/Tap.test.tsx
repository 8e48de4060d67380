/*
 * Checks the pressable control in two ways: role mapping and link clicks are tested as plain
 * functions that take the platform as an argument, while the button's name and look are read from
 * a rendered Tap. No case replaces Platform.OS, so the rendered ones run on the platform the test
 * setup gives.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { GestureResponderEvent } from 'react-native';

import { Tap, tapRole, webLink } from './Tap';

describe('Tap', () => {
  it.each([
    // given role, platform, role shown
    [undefined, 'ios', 'button'],
    [undefined, 'web', 'button'],
    ['imagebutton', 'android', 'imagebutton'],
    ['imagebutton', 'web', 'button'],
    ['togglebutton', 'web', 'button'],
    ['none', 'web', 'button'],
    ['link', 'web', 'link'],
    ['tab', 'ios', 'tab'],
  ] as const)('given %p on %s shows the role %s', (given, os, shown) => {
    expect(tapRole(given, os)).toBe(shown);
  });

  it('is a named button even when the caller gives no role', () => {
    render(
      <Tap accessibilityLabel="分享" onPress={() => undefined}>
        <Text>分享</Text>
      </Tap>,
    );
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
  });

  // `testOnly_pressed` puts Pressable in its pressed state from the first render, so no touch has
  // to be simulated.
  it.each([false, true])('looks the same pressed as not (pressed: %p): no dim, no ripple', (pressed) => {
    render(
      <Tap accessibilityLabel="分享" onPress={() => undefined} style={{ padding: 4 }} testOnly_pressed={pressed}>
        <Text>分享</Text>
      </Tap>,
    );
    const control = screen.getByRole('button', { name: '分享' });
    // An exact match, so a style added for the press would fail it. It holds off the web only,
    // where the caller's style is passed on as it is.
    expect(StyleSheet.flatten(control.props.style)).toEqual({ padding: 4 });
    expect(control.props.android_ripple).toBeUndefined();
  });

  describe('webLink', () => {
    it.each([
      // the click, whether the app acts on it (and keeps the browser from loading the address)
      ['a plain click or tap', {}, true],
      ['a primary button', { button: 0 }, true],
      ['Ctrl (a new tab)', { ctrlKey: true }, false],
      ['Cmd (a new tab)', { metaKey: true }, false],
      ['Shift (a new window)', { shiftKey: true }, false],
      ['Alt (a download)', { altKey: true }, false],
      ['the middle button', { button: 1 }, false],
    ])('on the web, %s: the app acts %p', (_name, click, acts) => {
      const action = jest.fn();
      const preventDefault = jest.fn();
      const link = webLink('/topic/5', action, 'web');
      expect(link.href).toBe('/topic/5');
      link.onPress({ ...click, preventDefault } as unknown as GestureResponderEvent);
      // The two counts go together: a click the app takes must also be cancelled, or the browser
      // would load the page too. Plain click [1, 1], Ctrl [0, 0].
      expect([action.mock.calls.length, preventDefault.mock.calls.length]).toEqual(acts ? [1, 1] : [0, 0]);
    });

    it('on phones only the action, without an address', () => {
      const action = jest.fn();
      const link = webLink('/topic/5', action, 'ios');
      expect(link.href).toBeUndefined();
      // This event has no preventDefault, so the press would throw if the phone branch tried to
      // cancel it.
      link.onPress({} as GestureResponderEvent);
      expect(action).toHaveBeenCalledTimes(1);
    });
  });
});
