/*
 * Checks that a pressable control reports a role its platform knows and keeps its look while
 * pressed. The role table passes the platform to `tapRole` as an argument, so no case has to
 * replace `Platform.OS`; the other tests render the control and find it by role and name.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Tap, tapRole } from './Tap';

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

  it.each([false, true])('looks the same pressed as not (pressed: %p): no dim, no ripple', (pressed) => {
    render(
      <Tap accessibilityLabel="分享" onPress={() => undefined} style={{ padding: 4 }} testOnly_pressed={pressed}>
        <Text>分享</Text>
      </Tap>,
    );
    const control = screen.getByRole('button', { name: '分享' });
    // An exact match, so any style added for the pressed state, an opacity for instance, fails
    // here.
    expect(StyleSheet.flatten(control.props.style)).toEqual({ padding: 4 });
    expect(control.props.android_ripple).toBeUndefined();
  });
});
