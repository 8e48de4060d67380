/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Colors, Leading, Radii, Sizes, Spacing, Type } from './utils/Theme';

/**
 * The folder above src. The lint process starts here, so ESLint picks up the project's
 * configuration and resolves the samples' relative paths against it.
 */
const root = path.resolve(__dirname, '..');

/**
 * A piece of source text with the path it pretends to have. The file need not exist, since only
 * the text is linted, but the path matters: it decides whether the theme rules apply.
 */
interface Sample {
  file: string;
  code: string;
}

/** The rule ids and messages the project's lint setup reports for each sample, linted as if it were that file. */
function lint(samples: readonly Sample[]): string[][] {
  // Run with `node -e`, where no script path takes a place in argv, so argv[1] is already the JSON
  // of the samples. They are linted one after another, which keeps out[i] the answer to
  // samples[i]. A message without a rule id, such as a parse error, is labelled "fatal".
  const script = `
    const { ESLint } = require('eslint');
    const samples = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const { file, code } of samples) {
        const [result] = await eslint.lintText(code, { filePath: file });
        out.push(result.messages.map((m) => (m.ruleId ?? 'fatal') + ': ' + m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });`;
  // No shell is involved, so quotes and line breaks in the samples need no escaping. If the script
  // exits with 1, execFileSync throws and the test fails instead of seeing an empty result.
  // Standard output must carry nothing but the JSON, or parsing fails.
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script, JSON.stringify(samples)], { cwd: root, encoding: 'utf8' }),
  );
}

/**
 * The value is pasted between the braces unchanged, so it may hold several declarations:
 * 'fontSize: 14, lineHeight: 20' becomes box: { fontSize: 14, lineHeight: 20 }.
 */
const styleWith = (value: string) =>
  `import { StyleSheet } from 'react-native';\n\nexport const styles = StyleSheet.create({ box: { ${value} } });\n`;

describe('theme lint rules', () => {
  // `refused` is matched against the rule's message; null means that no theme message at all may
  // appear. The same kind of literal is tried under different paths, because a rule that works in
  // src/view could still miss src/classes or a nested folder.
  const cases: readonly (Sample & { refused: RegExp | null })[] = [
    { file: 'src/classes/Sample.tsx', code: styleWith("backgroundColor: '#FFFFFF'"), refused: /Colour literal/ },
    { file: 'src/view/Sample.tsx', code: styleWith("color: '#333'"), refused: /Colour literal/ },
    {
      file: 'src/view/home/Sample.tsx',
      code: styleWith("backgroundColor: 'rgba(0, 0, 0, 0.5)'"),
      refused: /Colour literal/,
    },
    {
      file: 'src/classes/Sample.tsx',
      code: styleWith("boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)'"),
      refused: /Colour literal/,
    },
    { file: 'src/view/Sample.ts', code: "export const FALLBACK = '#455A64';\n", refused: /Colour literal/ },
    { file: 'src/view/Sample.tsx', code: styleWith('fontSize: 14'), refused: /Font-size literal/ },
    {
      file: 'src/view/Sample.tsx',
      code: styleWith("fontSize: process.env.X === 'a' ? 16 : 15"),
      refused: /Font-size literal/,
    },
    { file: 'src/classes/Sample.tsx', code: styleWith('fontSize: 14, lineHeight: 20'), refused: /Line-height literal/ },
    { file: 'src/view/Sample.tsx', code: styleWith('paddingHorizontal: 16'), refused: /Spacing literal/ },
    { file: 'src/view/home/Sample.tsx', code: styleWith('marginTop: -4'), refused: /Spacing literal/ },
    { file: 'src/classes/Sample.tsx', code: styleWith('gap: 8'), refused: /Spacing literal/ },
    { file: 'src/classes/Sample.tsx', code: styleWith('position: "absolute", right: 12'), refused: /Spacing literal/ },
    { file: 'src/view/Sample.tsx', code: styleWith('padding: wide ? 24 : 0'), refused: /Spacing literal/ },
    { file: 'src/view/Sample.tsx', code: styleWith('borderTopLeftRadius: 10'), refused: /Radius literal/ },
    {
      file: 'src/view/Sample.tsx',
      code: 'export const Box = () => <View style={{ marginBottom: 10 }} />;\n',
      refused: /Spacing literal/,
    },
    // Allowed: zero, 'auto', named steps and named geometry, sizes that are not spacing.
    {
      file: 'src/view/Sample.tsx',
      code:
        "import { Radii, Spacing } from '../utils/Theme';\nconst BADGE_BOTTOM = 40;\n" +
        styleWith(
          "margin: 0, marginTop: 'auto', padding: Spacing.m, borderRadius: Radii.pill, bottom: BADGE_BOTTOM, width: 24, height: 24, flex: 1",
        ),
      refused: null,
    },
    // Allowed: the theme itself, tests and their fixtures, texts that are not colours, colours read from server records.
    {
      file: 'src/utils/Theme.ts',
      code: "export const Palette = { white: '#FFFFFF', shade: 'rgba(0, 0, 0, 0.5)' };\n",
      refused: null,
    },
    { file: 'src/view/Sample.test.tsx', code: "export const expected = '#FFCC6F';\n", refused: null },
    { file: 'src/test/sample.ts', code: "export const fixture = { font_color: '#43A047' };\n", refused: null },
    {
      file: 'src/view/Sample.ts',
      code: "export const anchor = '#top';\nexport const label = '#1 热点';\n",
      refused: null,
    },
    {
      file: 'src/view/Sample.ts',
      code: 'export function tagColor(record: { font_color?: string }): string {\n  return record.font_color ?? "";\n}\n',
      refused: null,
    },
  ];

  // The raised limit of 60 seconds leaves room for a second Node process that loads ESLint and
  // lints the whole table.
  it('refuses colour, font-size, line-height, spacing and radius literals outside the theme, and only there', () => {
    // All the samples go through one process, so the start-up cost is paid once; the results are
    // then matched to the cases by index.
    const results = lint(cases);
    cases.forEach(({ file, code, refused }, i) => {
      // Each message starts with its rule id. Only this rule counts here, because the samples are
      // fragments that other rules may object to, for example over the undeclared `wide`.
      const themeMessages = results[i].filter((m) => m.startsWith('no-restricted-syntax'));
      const context = `${file}: ${code}`;
      if (refused) {
        // One matching message is enough, since a sample may break several rules: the line-height
        // case also holds a literal font size. The context stands on both sides only so that a
        // failure shows which sample it was.
        expect([context, themeMessages.some((m) => refused.test(m))]).toEqual([context, true]);
      } else {
        // Comparing the whole list, not just its length, makes a failure print the unexpected
        // messages.
        expect([context, themeMessages]).toEqual([context, []]);
      }
    });
  }, 60000);
});

describe('theme values', () => {
  // The exact colours and sizes the screens are drawn with.
  it.each([
    ['list background', Colors.listBackground, '#F4F4F4'],
    ['badge', Colors.badge, '#F74551'],
    ['body text', Colors.text, '#333333'],
    ['missing tag colour', Colors.defaultTag, '#000000'],
    ['enabled button', Colors.buttonEnabled, '#FFCC6F'],
    ['enabled button label', Colors.buttonEnabledText, '#333333'],
    ['disabled button', Colors.buttonDisabled, '#E2E0E3'],
    ['disabled button label', Colors.buttonDisabledText, '#FFFFFF'],
    ['resend while counting', Colors.countdownText, '#D7D7D7'],
    ['resend when ready', Colors.resendReady, '#2196F3'],
    ['about and feedback background', Colors.formBackground, '#F6F3F7'],
    ['screen background', Colors.background, '#FFFFFF'],
  ])('%s is %s', (_name, value, expected) => {
    // The strings are compared exactly, so the same colour in lower case or in short form would
    // fail.
    expect(value).toBe(expected);
  });

  // The full tables are pinned, so a step added to, removed from or changed in the theme must be
  // changed here too.
  it('holds every font size, line height, spacing step and radius the screens use, smallest first', () => {
    expect(Type).toEqual({
      unseen: 1,
      small: 12,
      caption: 13,
      note: 14,
      label: 15,
      body: 16,
      heading: 17,
      title: 22,
      display: 24,
      code: 26,
    });
    // Leading is left out of the order check below: contentRatio is listed last, and its 1.6 after
    // 24 would break the ascending order.
    expect(Leading).toEqual({ tile: 20, relaxed: 22, loose: 24, contentRatio: 1.6 });
    expect(Spacing).toEqual({
      hair: 2,
      nudge: 3,
      xxs: 4,
      xs: 6,
      s: 8,
      sm: 10,
      m: 12,
      ms: 14,
      ml: 15,
      l: 16,
      lx: 18,
      xl: 20,
      xxl: 24,
      xxxl: 30,
    });
    expect(Radii).toEqual({ xxs: 3, xs: 4, s: 5, sm: 6, m: 8, ml: 10, l: 12, pill: 22 });
    expect([Sizes.pagePadding, Sizes.cardSeparator]).toEqual([16, 10]);
    // toEqual ignores the order of keys, so the order in which the steps are declared needs this
    // check of its own.
    for (const steps of [Type, Spacing, Radii]) {
      const values = Object.values(steps);
      // The copy is needed because sort works in place: sorting `values` itself would compare the
      // array with itself and pass in any order. The numeric comparator matters too, as the
      // default sort compares text and would put 10 before 2.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
    }
  });
});
