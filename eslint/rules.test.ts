// Each chokepoint rule fails on an example and lets the door itself pass.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the folder above eslint/, so ESLint loads the project's own
 * eslint.config.js and the tests check the real configuration. The override is applied after that
 * file, which lets it switch off the typed rules.
 */
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  // The rules under test need no types; skipping the type service keeps this fast.
  overrideConfig: { files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked },
});

/**
 * Lints a snippet from memory as if it stood at the given path. The path alone decides which
 * config blocks apply, and the file need not exist.
 */
async function messages(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // A syntax error arrives as a message too, so an empty list also shows that the snippet parsed.
  return (result?.messages ?? []).map((m) => m.message);
}

/**
 * These are opening parts of the messages in eslint.config.js and eslint/rules.js, compared with
 * includes. Text after the quoted part can change freely; a change within it has to be made here
 * as well.
 */
const NETWORK = 'Requests go through core/server.ts';
const HOST_OBJECT = 'The host object is reached through core/bridge.ts';
const ADDRESS = 'Addresses go through core/dom.ts';
const REQUESTS = 'Requests are sent by the endpoint module';
const HOST_BRANCH = 'Ask platform()';
const STATE = 'No exported mutable state';
const REASON = 'Say why after " -- "';
const STYLES = 'Import the stylesheet after the other imports';

describe('client chokepoints', () => {
  // Each row holds a title, a snippet and the expected message. They are all linted at one path in
  // client/chat that has no exemption.
  it.each([
    ['fetch', 'void fetch("/x");\n', NETWORK],
    ['window.fetch', 'void window.fetch("/x");\n', NETWORK],
    ['XMLHttpRequest', 'new XMLHttpRequest();\n', NETWORK],
    ['WebSocket', 'new WebSocket("ws://a");\n', NETWORK],
    ['EventSource', 'new EventSource("/e");\n', NETWORK],
    ['window.activity', 'window.activity?.nativeToast?.("a");\n', HOST_OBJECT],
    ['androidWeb', 'androidWeb.nativeToast("a");\n', HOST_OBJECT],
    ['el.src =', 'const el = document.createElement("img");\nel.src = "a.png";\n', ADDRESS],
    ['el["href"] =', 'const a = document.createElement("a");\na["href"] = "b";\n', ADDRESS],
    ['location.href =', 'location.href = "b.html";\n', ADDRESS],
    ['window.location.href =', 'window.location.href = "b.html";\n', ADDRESS],
    ['window.location =', 'window.location = "b.html";\n', ADDRESS],
    ['location.hash =', 'location.hash = "#a";\n', ADDRESS],
    ['window.location.search =', 'window.location.search = "?a";\n', ADDRESS],
    ['location.assign', 'location.assign("b.html");\n', ADDRESS],
    ['window.location.replace', 'window.location.replace("b.html");\n', ADDRESS],
    ['window.open', 'window.open("https://a");\n', ADDRESS],
    ['open(', 'open("https://a");\n', ADDRESS],
    ['setAttribute src', 'document.body.setAttribute("src", "a");\n', ADDRESS],
    ['setAttribute HREF', 'document.body.setAttribute("HREF", "a");\n', ADDRESS],
    ['export let', 'export let busy = false;\n', STATE],
    ['post', 'import { post } from "../core/server";\nvoid post;\n', REQUESTS],
    [
      'uploadFiles in a piece',
      'import { uploadFiles } from "../core/server";\nvoid uploadFiles;\n',
      REQUESTS,
    ],
    ['import * of core/server', 'import * as server from "../core/server";\nvoid server;\n', REQUESTS],
    ['isAndroid', 'import { isAndroid } from "../core/base";\nvoid isAndroid;\n', HOST_BRANCH],
    ['deskTop', 'import { deskTop } from "../core/env";\nvoid deskTop;\n', HOST_BRANCH],
    ['host()', 'import { host } from "../core/bridge";\nvoid host;\n', HOST_BRANCH],
    ['a disable without a reason', '// eslint-disable-next-line no-console\nconsole.log(1);\n', REASON],
    [
      'a stylesheet before a module import',
      'import "./example.css";\nimport { h } from "../core/dom";\nvoid h;\n',
      STYLES,
    ],
  ])('%s in a screen fails', async (_n, code, expected) => {
    const found = await messages('client/chat/example.ts', code);
    // One matching message is enough, because a snippet may break other rules as well. The disable
    // comment for no-console, for instance, is also reported as unused, since that rule is not
    // turned on.
    expect(found.some((m) => m.includes(expected))).toBe(true);
  });

  // Here the path is part of the row, since the same code passes or fails by where it stands: the
  // fetch line is allowed in core/server.ts and rejected in a screen.
  it.each([
    ['fetch in core/server.ts', 'client/core/server.ts', 'void fetch("/x");\n'],
    ['the host object in core/bridge.ts', 'client/core/bridge.ts', 'void window.activity;\n'],
    [
      'the host object and modes in core/env.ts',
      'client/core/env.ts',
      'export let on = false;\non = !!window.activity;\n',
    ],
    ['an address in core/dom.ts', 'client/core/dom.ts', 'window.location.href = "b.html";\n'],
    [
      'post in an endpoint module',
      'client/chat/chatApi.ts',
      'import { post } from "../core/server";\nvoid post;\n',
    ],
    [
      'addresses of core/server in a screen',
      'client/chat/example.ts',
      'import { fileUrl } from "../core/server";\nvoid fileUrl;\n',
    ],
    ['a test pointing the page', 'client/chat/example.test.ts', 'location.href = "b.html";\n'],
    ['code outside the client', 'devserver/example.ts', 'void fetch("/x");\n'],
    [
      'a stylesheet after the module imports',
      'client/chat/example.ts',
      'import { h } from "../core/dom";\nimport "./example.css";\nvoid h;\n',
    ],
    [
      'a disable with its reason',
      'client/chat/example.ts',
      '// eslint-disable-next-line no-control-regex -- strips them\nvoid /\\x00/;\n',
    ],
  ])('%s passes', async (_n, path, code) => {
    // No message of any rule is accepted, so the snippets must be clean throughout. That is why
    // imports are used through void, and why the disable comment covers a regex that really breaks
    // no-control-regex.
    expect(await messages(path, code)).toEqual([]);
  });

  // Guards the exclusions in the address selectors: without them this line would match both the
  // href selector and the one for other parts of location, and give two messages.
  it('reports an address assignment once', async () => {
    expect(await messages('client/chat/example.ts', 'window.location.href = "b.html";\n')).toHaveLength(1);
  });

  // The block for Api modules replaces the import limits as a whole, so this fails if
  // hostBranchImports is ever left out of it.
  it('still forbids host branching in an endpoint module', async () => {
    const found = await messages(
      'client/chat/chatApi.ts',
      'import { isAndroid } from "../core/env";\nvoid isAndroid;\n',
    );
    expect(found.some((m) => m.includes(HOST_BRANCH))).toBe(true);
  });
});
