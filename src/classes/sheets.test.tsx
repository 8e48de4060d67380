import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import { LINK_TITLE_LINES, MoreView } from './MoreView';
import { ShareSelectView } from './ShareSelectView';
import { SheetHost, Sheets } from './SheetHost';

class InstalledBridge extends InertWeChatBridge {
  constructor(private readonly installed: boolean) {
    super();
  }
  override async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }
}

function renderHost() {
  render(
    <SheetHost>
      <Text>屏幕</Text>
    </SheetHost>,
  );
}

/** The labels of the sheet's buttons, in their order, without the close controls. */
function targetLabels(): string[] {
  return within(screen.getByTestId('sheet'))
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => label !== '关闭');
}

afterEach(() => {
  act(() => Sheets.closeAll());
  setWeChatBridge(new InertWeChatBridge());
});

describe('share sheet', () => {
  it.each([
    [true, ['微信', '朋友圈', '保存本地']],
    [false, ['保存本地']],
  ])('with WeChat installed %s offers %j, left to right', async (installed, labels) => {
    setWeChatBridge(new InstalledBridge(installed));
    renderHost();
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    expect(targetLabels()).toEqual(labels);
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: 200, borderTopLeftRadius: 10, borderTopRightRadius: 10 });
    expect(screen.getByText('分享到')).toBeTruthy();
  });

  it('asks whether WeChat is installed at every opening', async () => {
    const bridge = new InstalledBridge(true);
    setWeChatBridge(bridge);
    renderHost();
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    act(() => Sheets.closeAll());
    setWeChatBridge(new InstalledBridge(false));
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    expect(targetLabels()).toEqual(['保存本地']);
  });

  it('closes before the callback runs on a choice; the close picture and a tap outside call nothing', async () => {
    setWeChatBridge(new InstalledBridge(true));
    renderHost();
    const seen: [string, number][] = [];
    const callback = (title: string) => seen.push([title, Sheets.current().length]);
    await act(() => new ShareSelectView().getView('home', callback));
    fireEvent.press(screen.getByLabelText('朋友圈'));
    expect(seen).toEqual([['朋友圈', 0]]);
    expect(screen.queryByTestId('sheet')).toBeNull();

    for (const close of ['关闭', 'backdrop'] as const) {
      await act(() => new ShareSelectView().getView('home', callback));
      const control =
        close === 'backdrop' ? screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }) : within(screen.getByTestId('sheet')).getByLabelText('关闭');
      fireEvent.press(control);
      expect(screen.queryByTestId('sheet')).toBeNull();
    }
    expect(seen).toHaveLength(1);
  });
});

describe('related-links sheet', () => {
  const links = [
    { title: '第一条链接 '.repeat(60), des: '不限行数的描述 '.repeat(30), url: 'https://example.com/1' },
    { title: '第二条链接', des: '说明', url: 'https://example.com/2' },
  ];

  it.each([[{ related_links: [] }], [{}], [{ related_links: 'none' }]])('shows nothing and returns 0 for %j', (topic) => {
    renderHost();
    expect(new MoreView().showView('home', topic, jest.fn())).toBe(0);
    expect(Sheets.current()).toHaveLength(0);
  });

  it('lists the links in order in a 247-high list of a 317-high box, titles cut after ten lines', () => {
    renderHost();
    let answer: unknown;
    act(() => {
      answer = new MoreView().showView('home', { related_links: links }, jest.fn());
    });
    expect(answer).toBeUndefined();
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: 317 });
    expect(screen.getByTestId('related-links')).toHaveStyle({ height: 247 });
    expect(screen.getByText('相关链接')).toBeTruthy();
    const title = screen.getByText(links[0].title);
    expect(title.props.numberOfLines).toBe(LINK_TITLE_LINES);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText(links[0].des).props.numberOfLines).toBeUndefined();
    const rows = within(screen.getByTestId('related-links')).getAllByRole('link');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([`${links[0].title}，${links[0].des}`, '第二条链接，说明']);
  });

  it('hands the tapped link to the callback after closing', () => {
    renderHost();
    const seen: [unknown, number][] = [];
    act(() => {
      new MoreView().showView('home', { related_links: links }, (link) => seen.push([link, Sheets.current().length]));
    });
    fireEvent.press(screen.getByText('第二条链接'));
    expect(seen).toEqual([[links[1], 0]]);
  });
});
