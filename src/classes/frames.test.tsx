/*
 * Drives scroll paging and the tie between a screen state and its component through small test
 * subclasses. Pager replaces loading with a log of page numbers, so the paging tests run without
 * rendering and read which pages were asked for, and in what order. TitledState counts draws,
 * starts and ends, and hands the started instance to the tests through a variable of the module,
 * which lets them compare its lifecycle with what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CusScrollView } from './CusScrollView';
import { CusView } from './CusView';
import { useScreenState } from './ScreenState';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

class Pager extends CusScrollView {
  loads: number[] = [];

  override async getData(): Promise<void> {
    // Logged before anything is awaited, so a test can check loads right after the call that
    // triggered it. The page has already moved on by then: a move from 1 to 2 logs 2.
    this.loads.push(this.page);
  }
}

describe('setTotalState', () => {
  it.each([
    [1, 10, 1, []],
    [1, 11, 2, [2]],
    [1, 0, 1, []],
    [2, 25, 3, [3]],
    [3, 25, 3, []],
  ])('page %i of total %i moves to page %i and loads %j', (page, total, nextPage, loads) => {
    // The rows fit ten records a page: page 2 of 25 has covered 20, so page 3 loads, while page 3
    // has covered 30 and stays.
    const state = new Pager(undefined);
    state.page = page;
    state.total = total;
    state.setTotalState();
    expect(state.page).toBe(nextPage);
    expect(state.loads).toEqual(loads);
  });

  it("pages by the state's own page size", () => {
    const state = new Pager(undefined);
    state.pageSize = 20;
    state.total = 25;
    state.setTotalState();
    // One page covers 20 of the 25 records, so page 2 loads; two pages cover 40, so the second
    // call changes nothing.
    expect(state.loads).toEqual([2]);
    state.setTotalState();
    expect(state.loads).toEqual([2]);
  });

  it('asks for the next page when the first page fits on the screen, and again while each page still fits', () => {
    const state = new Pager(undefined);
    state.startUp();
    // Pager's getData brings no total, so the test sets it by hand after the first load.
    state.total = 25;
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } }) as never;
    // Laid out: a window of 700 and content of 400, so the list cannot scroll.
    state.scrollController.onContentSizeChange(390, 400);
    // The content height alone asks for nothing; the window height must be known too before the
    // list counts as too short to scroll.
    expect(state.loads).toEqual([1]);
    state.scrollController.onLayout(layout(700));
    expect(state.loads).toEqual([1, 2]);
    // The same extent reported again (a new layout pass) asks for nothing more.
    state.scrollController.onLayout(layout(700));
    expect(state.loads).toEqual([1, 2]);
    // Page 2 still fits: page 3.
    state.scrollController.onContentSizeChange(390, 650);
    expect(state.loads).toEqual([1, 2, 3]);
    // Page 3 is the last of 25 records.
    state.scrollController.onContentSizeChange(390, 690);
    expect(state.loads).toEqual([1, 2, 3]);
    state.end();
  });

  it('asks for the next page when the list reaches its end, once per arrival there', () => {
    const state = new Pager(undefined);
    state.startUp();
    expect(state.loads).toEqual([1]);
    state.total = 35;
    state.scrollController.update(500, 1000);
    expect(state.loads).toEqual([1]);
    state.scrollController.update(1000, 1000);
    state.scrollController.update(1000, 1000);
    expect(state.loads).toEqual([1, 2]);
    // Growing the extent to 1600 with the position at 900 leaves the end, so the next arrival
    // counts as a new one.
    state.scrollController.update(900, 1600);
    state.scrollController.update(1600, 1600);
    expect(state.loads).toEqual([1, 2, 3]);
    state.end();
  });
});

class TitledState extends CusView<{ name: string }> {
  draws = 0;
  ended = false;
  starts = 0;
  ends = 0;

  override async initValue(): Promise<void> {
    // Set without awaiting first, so the title is ready for the first frame.
    this.title = `关于${this.args.name}`;
  }

  override startUp(): void {
    // StrictMode creates a state twice and keeps one: the started one is the screen's.
    created = this;
    this.starts += 1;
    super.startUp();
  }

  override initView() {
    this.draws += 1;
    return (
      <Text accessibilityRole="button" onPress={() => this.setState({ title: '已改' })}>
        第{this.draws}次
      </Text>
    );
  }

  override end(): void {
    this.ended = true;
    this.ends += 1;
  }
}

let created: TitledState | undefined;

function Titled({ args }: { args: { name: string } }) {
  const state = useScreenState(() => new TitledState(args));
  return state.build();
}

describe('screen state binding', () => {
  it('pairs every start with an end, redraws on setState and ends when discarded', async () => {
    const view = render(<Titled args={{ name: '我们' }} />);
    await act(async () => undefined);
    expect(screen.getByText('关于我们')).toBeTruthy();
    // StrictMode mounts, unmounts and mounts again: one start more than ends while shown.
    expect(created!.starts - created!.ends).toBe(1);
    // Matched by its ending, since the number of draws in the text varies.
    fireEvent.press(screen.getByText(/次$/));
    expect(await screen.findByText('已改')).toBeTruthy();
    const starts = created!.starts;
    // New args neither restart the state nor reset its title: the instance made first is kept.
    view.rerender(<Titled args={{ name: '别的' }} />);
    expect(created?.starts).toBe(starts);
    expect(screen.getByText('已改')).toBeTruthy();
    view.unmount();
    expect(created?.ended).toBe(true);
    expect(created!.starts).toBe(created!.ends);
    expect(created?.mounted).toBe(false);
    // A late setState on the ended state must not throw.
    act(() => created?.setState({ title: '晚到' }));
  });

  it('draws the standard app bar with a back button and the title, the title from the first frame on', async () => {
    render(<Titled args={{ name: '我们' }} />);
    expect(screen.getByRole('header', { name: '关于我们' })).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '关于我们' })).toBeTruthy();
  });
});
