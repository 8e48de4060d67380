/*
 * Renders the bars that a CusView builds and checks their background, title, back button and arrow
 * picture. The state is created directly, with no screen or navigator around it, and its bar
 * methods return elements to render. Controls are found by role and label, as a screen reader
 * would find them, and colours are read from the flattened styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../utils/Navigator';
import { CusView } from './CusView';

// Fixed insets replace the native ones, so the bars render without a SafeAreaProvider.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 20, bottom: 0, left: 0, right: 0 }),
}));

/** Background colours of the rendered views, outermost first. */
function backgrounds(): string[] {
  // Views come in tree order, parents before children, so entry 0 is the bar's own background.
  return screen
    .UNSAFE_getAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style)?.backgroundColor)
    .filter((colour): colour is string => typeof colour === 'string');
}

describe('app bars', () => {
  afterEach(() => jest.restoreAllMocks());

  it("draws the back-only bar in the about screen's background, without shadow or title, and goes back", () => {
    // A stub that only counts, as no navigator is mounted to pop.
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const state = new CusView(undefined);
    render(<>{state.backStyleAppBar()}</>);
    expect(backgrounds()[0]).toBe('#F6F3F7');
    expect(screen.queryByRole('header')).toBeNull();
    const bar = screen.UNSAFE_getAllByType(View)[0];
    expect(StyleSheet.flatten(bar.props.style).boxShadow).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('draws the standard bar white with the bold title and the back button', () => {
    const state = new CusView(undefined);
    render(<>{state.initAppBar()}</>);
    expect(backgrounds()[0]).toBe('#FFFFFF');
    expect(screen.getByRole('header', { name: '标题' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('draws the back arrow from the script itself, the same picture as the asset, so no network is needed', () => {
    const state = new CusView(undefined);
    render(<>{state.initAppBar()}</>);
    const source = screen.getByTestId('back-arrow').props.source as { uri?: string } | { uri?: string }[];
    const uri = (Array.isArray(source) ? source[0] : source)?.uri ?? '';
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const asset = fs.readFileSync(path.join(__dirname, '../../assets/images/arrow_back.png'));
    // Compares the decoded bytes with the file, so a changed picture must be embedded anew.
    expect(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').equals(asset)).toBe(true);
  });
});
