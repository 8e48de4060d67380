import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { KeyboardArea, tapClosesKeyboard } from './KeyboardArea';

type Place = 'input' | 'textarea' | 'page' | 'nothing';

/** A browser event target as far as the area looks at it: the kind of element it lies in. */
function target(place: Place) {
  if (place === 'nothing') return null;
  return { closest: (selector: string) => (selector.split(', ').includes(place) ? {} : null) };
}

describe('the area around text fields', () => {
  it.each([
    // platform, where the tap began, where it ended, closes the keyboard
    ['ios', 'nothing', 'nothing', true],
    ['android', 'input', 'input', true],
    ['web', 'page', 'page', true],
    ['web', 'nothing', 'nothing', true],
    ['web', 'input', 'input', false],
    ['web', 'textarea', 'textarea', false],
    // a field's text selected by a drag that ends outside it
    ['web', 'textarea', 'page', false],
    ['web', 'page', 'input', false],
  ] as [string, Place, Place, boolean][])(
    'on %s a tap from %s to %s closes the keyboard: %p',
    (os, began, ended, closes) => {
      expect(tapClosesKeyboard(target(began), target(ended), os)).toBe(closes);
    },
  );

  it('on a phone a tap on the area closes the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(
      <KeyboardArea>
        <Text>说明</Text>
      </KeyboardArea>,
    );
    fireEvent(screen.getByText('说明'), 'pressIn', { nativeEvent: { target: 12 } });
    fireEvent.press(screen.getByText('说明'), { nativeEvent: { target: 12 } });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
