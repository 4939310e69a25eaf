// The app runs in the phone's web view, where Node's names (`process`, `Buffer`…) are undefined:
// ESLint and the type check both refuse them in the app's code, while the tests beside that code
// and everything outside src/ run in Node and keep them.
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { loadLintConfig, problems } from './lint';

loadLintConfig();

const NODE_CODE = "export const mode = process.env.MODE;\nexport const bytes = Buffer.from('x');\n";
const asVue = (code: string) => `<script setup lang="ts">\n${code}</script>\n`;

describe('Node names in the lint rules', () => {
  it.each([
    ['src/app/order/Probe.ts', NODE_CODE],
    ['src/app/platform/capacitor/probe.ts', NODE_CODE],
    ['src/boot.ts', NODE_CODE],
    ['src/app/order/Probe.vue', asVue(NODE_CODE)],
  ])('refuses them in %s', async (file, code) => {
    const found = await problems(code, file, 'no-restricted-globals');
    expect(found).toHaveLength(2);
    expect(found[0]).toContain("'process'");
    expect(found[1]).toContain("'Buffer'");
    for (const message of found) expect(message).toContain('web view');
  });

  it.each([
    'src/app/order/Probe.test.ts',
    'test/probe.ts',
    'e2e/probe.ts',
    'demo-backend/probe.ts',
    'scripts/probe.mjs',
  ])('allows them in %s', async (file) => {
    expect(await problems(NODE_CODE, file, 'no-restricted-globals')).toEqual([]);
  });

  // Plain JavaScript is checked for undefined names: the scripts are given Node's, the app is not.
  it.each([
    ['scripts/probe.mjs', NODE_CODE, []],
    ['src/app/order/Probe.vue', asVue(NODE_CODE), ["'process' is not defined.", "'Buffer' is not defined."]],
  ])('declares Node’s globals as in %s', async (file, code, expected) => {
    expect(await problems(code, file, 'no-undef')).toEqual(expected);
  });
});

/** A TypeScript program of one of the project's configurations, with one more file in it. */
function parsed(config: string): ts.ParsedCommandLine {
  const read = ts.getParsedCommandLineOfConfigFile(
    config,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!read) throw new Error(`${config} unreadable`);
  return read;
}

function typeErrors(config: string, probeFile: string, code: string): string[] {
  const { options, fileNames } = parsed(config);
  const probe = resolve(probeFile);
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, lang, ...rest) =>
    resolve(name) === probe ? ts.createSourceFile(name, code, lang) : getSourceFile(name, lang, ...rest);
  // Every .ts file of the configuration stays in, so that a type package one of them pulls in
  // (and with it Node's names) would show.
  const roots = [...fileNames.filter((f) => f.endsWith('.ts')), probe];
  const program = ts.createProgram({ rootNames: roots, options, host });
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(probe))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('Node names in the type check', () => {
  const files = (config: string) => parsed(config).fileNames.map((f) => resolve(f));

  it('checks the app, and only the app, with the web view’s names', () => {
    const app = files('tsconfig.app.json');
    const node = files('tsconfig.node.json');
    for (const file of ['src/main.ts', 'src/app/order/OrderCtrl.ts', 'src/app/platform/capacitor/index.ts']) {
      expect(app, file).toContain(resolve(file));
      expect(node, file).not.toContain(resolve(file));
    }
    for (const file of [
      'src/app/order/OrderCtrl.test.ts',
      'test/lint.ts',
      'e2e/phone/phone.ts',
      'scripts/content-policy.test.ts',
    ]) {
      expect(node, file).toContain(resolve(file));
      expect(app, file).not.toContain(resolve(file));
    }
  });

  it('refuses them in the app', { timeout: 60_000 }, () => {
    const errors = typeErrors('tsconfig.app.json', 'src/app/order/Probe.ts', NODE_CODE);
    expect(errors).toEqual([
      expect.stringContaining("Cannot find name 'process'"),
      expect.stringContaining("Cannot find name 'Buffer'"),
    ]);
  });

  it('allows them in a test', { timeout: 60_000 }, () => {
    expect(typeErrors('tsconfig.node.json', 'src/app/order/Probe.test.ts', NODE_CODE)).toEqual([]);
  });
});
