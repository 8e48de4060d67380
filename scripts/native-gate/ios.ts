/**
 * iOS: AppDelegate.swift parsed with tree-sitter-swift against the real
 * headers, and AppConsent.m's messages against the GTSDK headers.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import Parser from 'tree-sitter';
import Swift from 'tree-sitter-swift';

import type { Fault } from './common';
import { HEADERS, iosAppFolder, read } from './common';

/**
 * The sign tells class methods (+) from instance methods (-).
 */
interface ObjcMethod {
  kind: '+' | '-';
  /**
   * The Objective-C form, with a colon after each part that takes an argument, such as
   * application:openURL:options:. A method without arguments has no colon.
   */
  selector: string;
  /** The name Swift imports it under: base(label:label:). */
  swiftName: string;
}

/** The methods an Objective-C header declares, with their Swift names (Swift's import rules, simplified). */
export function headerMethods(text: string): ObjcMethod[] {
  // Comments go first, so that a commented-out declaration isn't listed and a semicolon in a
  // comment can't cut a real one short.
  const clean = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const methods: ObjcMethod[] = [];
  // Captures the sign, the return type and the rest of the declaration up to its semicolon.
  // Trailing NS_ macros and __attribute__ marks are matched outside the capture, so they don't end
  // up in the selector.
  for (const match of clean.matchAll(
    /^\s*([+-])\s*\(([^;{]*?)\)\s*([^;{]*?)\s*(?:NS_[A-Z_]+(?:\([^)]*\))?\s*)*(?:__attribute__\(\([^)]*\)\)\s*)*;/gm,
  )) {
    const parts: { name: string; type: string | null }[] = [];
    const rest = match[3];
    // A cursor through the declaration: each round reads a selector part, its colon, the type in
    // parentheses and the parameter's name.
    let at = 0;
    while (at < rest.length) {
      const name = /^\s*(\w+)/.exec(rest.slice(at));
      if (!name) break;
      at += name[0].length;
      const colon = /^\s*:\s*/.exec(rest.slice(at));
      if (!colon) {
        // A first word without a colon is a method without arguments, marked by a null type. A
        // later word without a colon is no selector part and ends the loop.
        if (parts.length === 0) parts.push({ name: name[1], type: null });
        break;
      }
      at += colon[0].length;
      let type = '';
      if (rest[at] === '(') {
        let depth = 0;
        const start = at;
        // Counts parentheses because a block type such as (void (^)(NSError *)) contains more of
        // them; stopping at the first closing one would cut the type short.
        for (; at < rest.length; at++) {
          if (rest[at] === '(') depth++;
          else if (rest[at] === ')' && --depth === 0) break;
        }
        type = rest.slice(start + 1, at);
        at++;
      }
      // The parameter's name is skipped, since neither the selector nor the Swift name uses it.
      const parameter = /^\s*(\w+)/.exec(rest.slice(at));
      if (parameter) at += parameter[0].length;
      parts.push({ name: name[1], type });
    }
    if (parts.length === 0) continue;
    const selector = parts[0].type === null ? parts[0].name : parts.map((part) => `${part.name}:`).join('');
    methods.push({ kind: match[1] as '+' | '-', selector, swiftName: swiftName(parts) });
  }
  return methods;
}

/**
 * Reduces a type to the word that may be repeated in a label: "nullable NSDictionary<NSString *,
 * id> *" loses its generics and qualifiers, then the NS prefix, and gives Dictionary. A block type
 * ends in a parenthesis and gives an empty word, so no label is shortened by it.
 */
function typeWord(type: string | null): string {
  const name =
    /(\w+)\s*\*?\s*$/.exec(
      (type ?? '').replace(/<[^>]*>/g, '').replace(/\b(nonnull|nullable|_Nonnull|_Nullable|const|__kindof)\b/g, ''),
    )?.[1] ?? '';
  return name.replace(/^(NS|UI)/, '');
}

/**
 * For application:openURL:options: with an NSURL and an NSDictionary, the base is application with
 * an unlabelled first argument, openURL loses URL, and options stays, which gives
 * application(_:open:options:).
 */
function swiftName(parts: { name: string; type: string | null }[]): string {
  if (parts[0].type === null) return `${parts[0].name}()`;
  const labels: string[] = [];
  let base = parts[0].name;
  // Splits at the first With that is followed by a capital: startWithKey: becomes start(withKey:).
  const split = /^(.+?)With([A-Z]\w*)$/.exec(base);
  if (split) {
    base = split[1];
    labels.push(`with${split[2]}`);
  } else {
    labels.push('_');
  }
  for (const part of parts.slice(1)) {
    const word = typeWord(part.type);
    let label = part.name;
    // The length test keeps a label that equals the type word, which would otherwise become empty.
    if (word && label.length > word.length && label.endsWith(word)) label = label.slice(0, -word.length);
    labels.push(label);
  }
  return `${base}(${labels.map((label) => `${label}:`).join('')})`;
}

/** The classes whose calls in the app delegate are checked, with the headers that declare them. */
export function swiftHeaders(folder: string): Record<string, string> {
  // AppConsent.h belongs to the app itself, so its path depends on the prebuild folder, unlike the
  // two headers from node_modules.
  return {
    RCTLinkingManager: HEADERS.RCTLinkingManager,
    RTNWechat: HEADERS.RTNWechat,
    AppConsent: path.join(iosAppFolder(folder), 'AppConsent.h'),
  };
}

type SyntaxNode = Parser.SyntaxNode;

function descendants(node: SyntaxNode, type: string): SyntaxNode[] {
  return node.descendantsOfType(type);
}

/** `X.method(label: …)` as Swift names the call: method(label:…), `_` for unlabelled arguments. */
function swiftCallName(call: SyntaxNode): { receiver: string; name: string } | null {
  const callee = call.namedChildren[0];
  // Plain function calls and constructors have no receiver, so they give null and are skipped by
  // the caller.
  if (callee?.type !== 'navigation_expression') return null;
  const target = callee.childForFieldName('target');
  // The field is read twice: the outer suffix node wraps the member name, which sits in a field of
  // the same name.
  const suffix = callee.childForFieldName('suffix')?.childForFieldName('suffix');
  // The receiver must be a bare name; for a chain such as a.b.run() the target is itself an
  // expression, and the result is null.
  if (target?.type !== 'simple_identifier' || !suffix) return null;
  // An outer node is listed before those nested in it, so index 0 is the call's own argument list,
  // not one belonging to a call inside it.
  const args = call.namedChildren[1]?.descendantsOfType('value_arguments')[0];
  const labels = (args?.namedChildren ?? [])
    .filter((arg) => arg.type === 'value_argument')
    .map((arg) => arg.childForFieldName('name')?.text ?? '_');
  return { receiver: target.text, name: `${suffix.text}(${labels.map((label) => `${label}:`).join('')})` };
}

/**
 * Tree-sitter doesn't throw on a syntax error but returns a tree with the error marked, so callers
 * must look at hasError themselves.
 */
export function parseSwift(source: string): Parser.Tree {
  const parser = new Parser();
  parser.setLanguage(Swift as unknown as Parser.Language);
  return parser.parse(source);
}

export function checkAppDelegate(folder: string): Fault[] {
  const file = path.join(iosAppFolder(folder), 'AppDelegate.swift');
  const source = read(file);
  const tree = parseSwift(source);
  const faults: Fault[] = [];
  const errors = descendants(tree.rootNode, 'ERROR');
  // hasError is also true when the parser had to assume a missing token, which leaves no ERROR
  // node. The count can then be 0, and the line falls back to 1. Rows start at 0, hence the added
  // one.
  if (tree.rootNode.hasError)
    faults.push(
      `AppDelegate.swift does not parse (${errors.length} errors, first at line ${(errors[0]?.startPosition.row ?? 0) + 1})`,
    );
  const headers = swiftHeaders(folder);
  // Null marks a class whose header file doesn't exist, while an absent key marks a class that
  // isn't checked. The loop below reports the first and skips the second.
  const declared = new Map(
    Object.entries(headers).map(([cls, header]) => [cls, existsSync(header) ? headerMethods(read(header)) : null]),
  );
  for (const call of descendants(tree.rootNode, 'call_expression')) {
    const named = swiftCallName(call);
    if (!named || !declared.has(named.receiver)) continue;
    const methods = declared.get(named.receiver);
    if (!methods) {
      faults.push(`AppDelegate.swift: no header for ${named.receiver} (${headers[named.receiver]})`);
    } else if (!methods.some((method) => method.kind === '+' && method.swiftName === named.name)) {
      faults.push(
        `AppDelegate.swift line ${call.startPosition.row + 1}: ${named.receiver}.${named.name} is not declared in ${path.basename(headers[named.receiver])}`,
      );
    }
  }
  // Selectors looked up by name, on the classes looked up by name.
  const lookedUp = descendants(tree.rootNode, 'call_expression')
    .filter((call) => call.namedChildren[0]?.text === 'NSClassFromString')
    .map((call) => call.descendantsOfType('line_str_text')[0]?.text ?? '');
  const selectors = descendants(tree.rootNode, 'call_expression')
    .filter((call) => call.namedChildren[0]?.text === 'NSSelectorFromString')
    .map((call) => ({
      selector: call.descendantsOfType('line_str_text')[0]?.text ?? '',
      line: call.startPosition.row + 1,
    }));
  // A selector passes if one of the looked-up classes declares it, as a class or an instance
  // method; the check doesn't tie it to a particular lookup.
  for (const { selector, line } of selectors) {
    // Drops classes with no header to compare with. If none remain, the selector is reported.
    const owners = lookedUp.filter((cls) => declared.get(cls));
    if (!owners.some((cls) => declared.get(cls)!.some((method) => method.selector === selector))) {
      faults.push(
        `AppDelegate.swift line ${line}: selector ${selector} is declared by none of ${lookedUp.join(', ') || 'the classes it looks up'}`,
      );
    }
  }
  // A class looked up by string escapes the compiler, so one outside the header table is reported
  // instead of being passed over.
  for (const cls of lookedUp) {
    if (!declared.has(cls)) faults.push(`AppDelegate.swift: looks up ${cls}, whose header is not checked`);
  }
  // Legacy-only API: React Native 0.86 builds without the bridge.
  for (const identifier of descendants(tree.rootNode, 'line_str_text').concat(
    descendants(tree.rootNode, 'simple_identifier'),
  )) {
    // String text is searched along with identifiers, so the name is also caught when it is
    // spelled out as a selector string.
    if (/\bcurrentBridge\b/.test(identifier.text)) {
      faults.push(
        `AppDelegate.swift line ${identifier.startPosition.row + 1}: currentBridge is legacy-architecture only`,
      );
    }
  }
  faults.push(...checkHandOvers(tree, source));
  return faults;
}

/**
 * The pattern is tested on the text before the first brace, so a function that merely mentions the
 * same words in its body isn't picked.
 */
function functionBody(tree: Parser.Tree, signature: RegExp): SyntaxNode | null {
  const fn = descendants(tree.rootNode, 'function_declaration').find((node) =>
    signature.test(node.text.slice(0, node.text.indexOf('{'))),
  );
  return fn?.descendantsOfType('function_body')[0] ?? null;
}

/**
 * Comments are left out so that one at the top of a body doesn't count as its first statement. An
 * empty body gives an empty list, which the callers' "first statement" tests then report.
 */
function statements(body: SyntaxNode): SyntaxNode[] {
  const list = body.descendantsOfType('statements')[0];
  return list ? list.namedChildren.filter((node) => node.type !== 'comment' && node.type !== 'multiline_comment') : [];
}

/** The hand-overs: first in the universal-link and URL methods, the consent start before handing over at launch. */
function checkHandOvers(tree: Parser.Tree, source: string): Fault[] {
  const faults: Fault[] = [];
  const continueBody = functionBody(tree, /continue userActivity: NSUserActivity/);
  if (!continueBody) faults.push('AppDelegate.swift: no application(_:continue:restorationHandler:)');
  else if (!/^if WeChatReturn\.handle\(userActivity\)/.test(statements(continueBody)[0]?.text ?? '')) {
    faults.push(
      'AppDelegate.swift: WeChatReturn.handle(userActivity) is not the first thing continue-user-activity does',
    );
  }
  // The open-url method must begin by comparing the scheme with a literal: wx and 16 lower-case
  // hexadecimal digits. The digits themselves aren't compared with any configured value.
  const openBody = functionBody(tree, /open url: URL/);
  if (!openBody) faults.push('AppDelegate.swift: no application(_:open:options:)');
  else if (!/^if url\.scheme == "wx[0-9a-f]{16}"/.test(statements(openBody)[0]?.text ?? '')) {
    faults.push("AppDelegate.swift: the WeChat URL scheme is not the open-url method's first check");
  }
  // Without a launch method the list is empty, both searches below give -1, and the fault is
  // reported.
  const launchBody = functionBody(tree, /didFinishLaunchingWithOptions/);
  const launch = launchBody ? statements(launchBody).map((node) => node.text) : [];
  // Must equal a whole top-level statement, so a start call nested in a condition isn't found.
  const start = launch.findIndex((text) => text === 'AppConsent.startVendorSdksIfGranted(launchOptions)');
  const handOver = launch.findIndex((text) =>
    text.startsWith('return super.application(application, didFinishLaunchingWithOptions'),
  );
  // Missing statements are tested before the order, because an absent start would be -1 and pass
  // as coming first. The order matters since the hand-over returns, and nothing after it would
  // run.
  if (start < 0 || handOver < 0 || start > handOver) {
    faults.push(
      'AppDelegate.swift: AppConsent.startVendorSdksIfGranted(launchOptions) does not run at launch before the hand-over to Expo',
    );
  }
  // Tests the raw source, so even a mention in a comment or a string is a fault.
  if (/\bGeTuiSdk\b/.test(source))
    faults.push('AppDelegate.swift: starts GeTuiSdk itself (only the consent module may, after agreement)');
  return faults;
}

/** AppConsent.m's messages to GeTuiSdk and RCTGetuiModule, against their headers. */
export function checkConsentObjc(folder: string): Fault[] {
  const file = path.join(iosAppFolder(folder), 'AppConsent.m');
  if (!existsSync(file)) return ['AppConsent.m is missing from the iOS app'];
  const source = read(file).replace(/\/\/.*$/gm, '');
  const faults: Fault[] = [];
  const declared = {
    GeTuiSdk: headerMethods(read(HEADERS.GeTuiSdk)),
    RCTGetuiModule: headerMethods(read(HEADERS.RCTGetuiModule)),
  };
  for (const match of source.matchAll(/\[(GeTuiSdk|RCTGetuiModule)\s+([^\]]+)\]/g)) {
    // Blanks string literals and drops parenthesised parts, so a colon inside them isn't taken for
    // a selector part: startWithKey:@"a:b" name:n gives startWithKey:name:, without a false a:
    // part.
    const body = match[2].replace(/@"(?:[^"\\]|\\.)*"/g, '""').replace(/\([^()]*\)/g, '');
    const parts = [...body.matchAll(/(\w+)\s*:/g)].map((part) => `${part[1]}:`);
    // Without a colon the message has no arguments, and its trimmed text is the selector.
    const selector = parts.length > 0 ? parts.join('') : body.trim();
    const cls = match[1] as keyof typeof declared;
    // The receiver is the class itself, so an instance method of the same name doesn't count.
    if (!declared[cls].some((method) => method.kind === '+' && method.selector === selector)) {
      faults.push(`AppConsent.m: +[${cls} ${selector}] is not declared in ${path.basename(HEADERS[cls])}`);
    }
  }
  return faults;
}
