/*
 * Builds the ESLint config as a stack of blocks that runs from rules for the whole repository down
 * to exceptions for single client files. ESLint applies the matching blocks in order, and a later
 * block that sets a rule with options replaces the earlier options instead of adding to them. So
 * the restricted selectors, globals and imports are kept as separate lists, and clientSyntax and
 * clientGlobals put a complete list together for each path, minus the doors that path is allowed
 * to use. A new ban belongs in one of these lists, not in a single block, or the next block that
 * matches will drop it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import local from './eslint/rules.js';

// Markup sinks and string evaluation are banned outright: user and server text goes in only as text.
const banned = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'No innerHTML: build nodes.' },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'No outerHTML: build nodes.' },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'No insertAdjacentHTML.',
  },
  {
    selector: "CallExpression[callee.property.name='createContextualFragment']",
    message: 'No markup parsing.',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: 'No document.write.',
  },
  { selector: "NewExpression[callee.name='Function']", message: 'No new Function.' },
  {
    selector: "CallExpression[callee.name=/^(setTimeout|setInterval)$/][arguments.0.type='Literal']",
    message: 'No string timers.',
  },
  {
    selector: "CallExpression[callee.property.name=/^(setTimeout|setInterval)$/][arguments.0.type='Literal']",
    message: 'No string timers.',
  },
  {
    selector: "CallExpression[callee.name=/^(setTimeout|setInterval)$/][arguments.0.type='TemplateLiteral']",
    message: 'No string timers.',
  },
];

// The chokepoints of the client: each thing is done through one door, and these hold the rest of the
// code to it. Their messages are what eslint/rules.test.ts expects.
const NETWORK = 'Requests go through core/server.ts.';
const HOST_OBJECT = 'The host object is reached through core/bridge.ts (callHost, exposeCallbacks).';
const ADDRESS = 'Addresses go through core/dom.ts (navigate, setSrc, setHref, openTab, reloadPage).';
const REQUESTS = 'Requests are sent by the endpoint module of the subsystem (<subsystem>Api.ts).';
const HOST_BRANCH = 'Ask platform() (or its .hosted) instead of testing the host.';
const EXPORTED_STATE = 'No exported mutable state: keep it in the mount, export functions.';

/**
 * These selectors see only access through a global object, as in window.fetch. A bare fetch is a
 * plain identifier and is caught by networkGlobals, so a new network API has to be named in both
 * lists.
 */
const networkRules = [
  ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
    selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name='${name}']`,
    message: NETWORK,
  })),
];
/**
 * Entries for no-restricted-globals, which reports a name only where it refers to the global. A
 * local variable or parameter called fetch is therefore not reported.
 */
const networkGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
  name,
  message: NETWORK,
}));
/**
 * The selector does not look at the object, so any property access named activity or androidWeb is
 * reported, not only one on window. Keep those two names out of ordinary client data.
 */
const hostObjectRules = [
  { selector: 'MemberExpression[property.name=/^(activity|androidWeb)$/]', message: HOST_OBJECT },
];
const hostObjectGlobals = ['activity', 'androidWeb'].map((name) => ({ name, message: HOST_OBJECT }));
/**
 * Writes and navigating calls are matched, while reading location.href stays free. The
 * property.name selector catches el.src = and the property.value one catches el["src"] =. The two
 * selectors for other parts of location, such as location.hash, leave out src, href and location
 * because each matching selector makes its own report: without that, window.location.href = would
 * be reported twice.
 */
const addressRules = [
  { selector: 'AssignmentExpression[left.property.name=/^(src|href|location)$/]', message: ADDRESS },
  { selector: 'AssignmentExpression[left.property.value=/^(src|href|location)$/]', message: ADDRESS },
  { selector: "AssignmentExpression[left.name='location']", message: ADDRESS },
  {
    selector:
      "AssignmentExpression[left.object.property.name='location'][left.property.name!=/^(src|href|location)$/]",
    message: ADDRESS,
  },
  {
    selector:
      "AssignmentExpression[left.object.name='location'][left.property.name!=/^(src|href|location)$/]",
    message: ADDRESS,
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(assign|replace|reload)$/][callee.object.name='location']",
    message: ADDRESS,
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(assign|replace|reload)$/][callee.object.property.name='location']",
    message: ADDRESS,
  },
  {
    selector: "CallExpression[callee.object.name=/^(window|globalThis|self)$/][callee.property.name='open']",
    message: ADDRESS,
  },
  { selector: "CallExpression[callee.name='open']", message: ADDRESS },
  {
    selector: 'CallExpression[callee.property.name=/^setAttribute(NS)?$/] > Literal[value=/^(src|href)$/i]',
    message: ADDRESS,
  },
];
/**
 * The child selector needs the declaration directly under the export, so `export let busy` is
 * reported, while a let private to its module and an `export const` pass.
 */
const exportedStateRules = [
  { selector: 'ExportNamedDeclaration > VariableDeclaration[kind=/^(let|var)$/]', message: EXPORTED_STATE },
];
/**
 * The pattern is tested against the import path as written and is anchored at the end:
 * "../core/server" matches, "../core/serverTime" would not. Only the sending functions are named,
 * so a screen may still import fileUrl from the same module. A namespace import is reported too,
 * since it would reach the named functions.
 */
const requestImports = {
  regex: '(^|/)core/server$',
  importNames: ['post', 'postEncrypted', 'postSealed', 'uploadFiles', 'request', 'testNetwork'],
  message: REQUESTS,
};
/**
 * Kept apart from requestImports so that the block for *Api.ts files can drop the request ban and
 * still pass this one.
 */
const hostBranchImports = {
  regex: '(^|/)core/(env|base|bridge)$',
  importNames: ['isAndroid', 'deskTop', 'appRuntime', 'host', 'androidWeb'],
  message: HOST_BRANCH,
};

/** The restricted syntax of a client file: the markup bans always, the chokepoints not named in `except`. */
function clientSyntax(...except) {
  // The keys are the names that callers pass in `except`. A name that matches no key exempts
  // nothing, so a misspelt exemption shows up as lint errors and not as a silent gap.
  const groups = {
    network: networkRules,
    hostObject: hostObjectRules,
    address: addressRules,
    state: exportedStateRules,
  };
  // With no exemption this gives 16 selectors: 4 network, 1 host object, 10 address and 1 state.
  // clientSyntax('address') leaves 6 of them.
  const rules = Object.entries(groups).flatMap(([name, list]) => (except.includes(name) ? [] : list));
  // The markup bans are added again here because this list replaces the one that the general block
  // sets for the same rule.
  return ['error', ...banned, ...rules];
}

/**
 * The counterpart of clientSyntax for bare names. Only network and hostObject have such a list, so
 * a file exempt from the address or state rules needs no change here.
 */
function clientGlobals(...except) {
  return [
    'error',
    ...(except.includes('network') ? [] : networkGlobals),
    ...(except.includes('hostObject') ? [] : hostObjectGlobals),
  ];
}

/**
 * These patterns also match tests inside client/core, so their block has to come after the blocks
 * for core files to have the last word.
 */
const CLIENT_TESTS = ['client/**/*.test.ts', 'client/test/**'];

/**
 * Order decides the result. client/core/server.ts, for example, first gets the full client rules,
 * then has its import limits turned off by the core block, then gets syntax and globals lists
 * without the network group. An Api module changes only its import limits and keeps the other
 * client rules. Prettier's block stands last so that it can turn off formatting rules set by any
 * block before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-bench/',
      '.pages/',
      'data/',
      'test-results/',
      'playwright-report/',
      'client/web/',
      'gallery/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      'no-restricted-syntax': ['error', ...banned],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'No innerHTML.' },
        { property: 'outerHTML', message: 'No outerHTML.' },
        { property: 'insertAdjacentHTML', message: 'No insertAdjacentHTML.' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    plugins: { local },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { 'local/disable-needs-reason': 'error' },
  },
  {
    files: ['client/**/*.ts'],
    rules: {
      'local/styles-after-imports': 'error',
      'no-restricted-syntax': clientSyntax(),
      'no-restricted-globals': clientGlobals(),
      'no-restricted-imports': ['error', { patterns: [requestImports, hostBranchImports] }],
    },
  },
  // Endpoint modules send requests; core is where the doors are.
  {
    files: ['client/**/*Api.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [hostBranchImports] }] },
  },
  { files: ['client/core/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['client/core/server.ts'],
    rules: {
      'no-restricted-syntax': clientSyntax('network'),
      'no-restricted-globals': clientGlobals('network'),
    },
  },
  {
    files: ['client/core/bridge.ts'],
    rules: {
      'no-restricted-syntax': clientSyntax('hostObject'),
      'no-restricted-globals': clientGlobals('hostObject'),
    },
  },
  // The hosting modes are decided here from the host object, once, and kept for the platform.
  {
    files: ['client/core/env.ts'],
    rules: {
      'no-restricted-syntax': clientSyntax('hostObject', 'state'),
      'no-restricted-globals': clientGlobals('hostObject'),
    },
  },
  { files: ['client/core/dom.ts'], rules: { 'no-restricted-syntax': clientSyntax('address') } },
  // Tests set up pages: they put the host object in, stub the network and point the page somewhere.
  {
    files: CLIENT_TESTS,
    rules: {
      'no-restricted-syntax': clientSyntax('network', 'hostObject', 'address'),
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
    },
  },
  // TEMPORARY: the gallery links a loaded picture by its media address (blob: included), which
  // setHref refuses. This block is removed when the gallery sets its links through core/dom.ts.
  {
    files: ['client/profile/gallery.ts'],
    rules: { 'no-restricted-syntax': clientSyntax('address') },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
