/*
 * Checks three build helpers directly, without running a bundler. The CSS text from cairoFaceRules
 * is split and parsed once while the file loads, and the font tests share the resulting faces. The
 * two plugins are cast to the one hook under test and called with handmade code or chunks, so the
 * results are compared as plain text or, in one case, run.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cairoFaceRules, compileHints, eagerCommonJs } from './build_plugins.mjs';

const root = join(import.meta.dirname, '..');
const rules = cairoFaceRules(root).split('\n');

interface _Face {
  family: string;
  weight: string;
  file: string;
  range: string;
}

/**
 * Assumes one rule per line: an empty line would turn into a face of four empty strings and fail
 * the first test. A part that is not found becomes '' so that the mismatch shows in an
 * expectation, not as a crash at load. The range is read up to the closing brace, so it would
 * swallow any descriptor written after it.
 */
const faces: _Face[] = rules.map((rule) => ({
  family: /font-family:'([^']+)'/.exec(rule)?.[1] ?? '',
  weight: /font-weight:(\d+)/.exec(rule)?.[1] ?? '',
  file: /url\('([^']+)'\)/.exec(rule)?.[1] ?? '',
  range: /unicode-range:([^}]+)/.exec(rule)?.[1] ?? '',
}));

describe('cairoFaceRules', () => {
  it('names files that exist, woff2 only, each face with its unicode-range', () => {
    for (const face of faces) {
      expect(face.file).toMatch(/\.woff2$/);
      expect(existsSync(join(root, face.file)), face.file).toBe(true);
      expect(face.range).toMatch(/^U\+/);
    }
  });

  // A browser checks a family's faces for a character from the last declared backwards.
  it.each([
    ['Cairo Arabic', 'arabic', true],
    ['Cairo', 'latin', false],
  ])('in %s the %s face comes last in every weight, so its script needs no other file for its spaces', (family, subset, spaces) => {
    // A Set keeps the order of first appearance, so the next line checks the order of the weights
    // as well as their values.
    const weights = [...new Set(faces.map((f) => f.weight))];
    expect(weights).toEqual(['400', '600', '700', '800', '900']);
    for (const weight of weights) {
      const own = faces.filter((f) => f.family === family && f.weight === weight);
      // Three faces for each family and weight; this also ensures that at(-1) below finds one.
      expect(own.map((f) => /cairo-([a-z-]+)-\d+-normal/.exec(f.file)?.[1])).toHaveLength(3);
      const last = own.at(-1)!;
      expect(last.file).toContain(`cairo-${subset}-${weight}-normal`);
      // The face tried first must cover the space and the no-break space itself in the Arabic
      // family; in the Latin one its range must not open with them.
      expect(last.range.startsWith('U+0020,U+00A0,')).toBe(spaces);
    }
  });
});

describe('eagerCommonJs', () => {
  const render = (code: string) => {
    // The hook returns null when it leaves a chunk alone, so render falls back to the input and
    // unchanged code can be compared like the rest.
    const plugin = eagerCommonJs() as unknown as { renderChunk: (code: string) => { code: string } | null };
    return plugin.renderChunk(code)?.code ?? code;
  };

  // The last row guards the limit of the rewrite: its arrow reads `this`, which a function
  // expression would bind anew.
  it.each([
    ['a wrapper with exports and module', 'var r = __commonJSMin(((exports, module) => {\n body(); }));', 'var r = __commonJSMin((function(exports, module) {\n body(); }));'],
    ['a wrapper with exports alone', 'var r = /* @__PURE__ */ __commonJS(((exports) => { x; }));', 'var r = /* @__PURE__ */ __commonJS((function(exports) { x; }));'],
    ['an arrow that is not a wrapper', 'list.map(((item) => { return this.x; }));', 'list.map(((item) => { return this.x; }));'],
  ])('%s', (_name, code, expected) => {
    expect(render(code)).toBe(expected);
  });

  it('leaves the code as it runs: the module body is evaluated once, with its exports', () => {
    const code = render('const __commonJSMin = (cb, mod) => () => (mod || cb((mod = { exports: {} }).exports, mod), mod.exports);\nconst req = __commonJSMin(((exports) => { exports.answer = 42; }));\nreturn req();');
    // new Function makes the text a function body, so its final return hands back the exports
    // object that the rewritten callback filled.
    expect(new Function(code)()).toEqual({ answer: 42 });
  });
});

describe('compileHints', () => {
  type _Chunk = { type: 'chunk'; moduleIds: string[]; code: string };
  const generate = (bundle: Record<string, _Chunk>) => {
    // The hook has the object form with a handler and edits the chunks in place, so the bundle
    // passed in is also the result.
    const plugin = compileHints() as unknown as { generateBundle: { handler: (options: unknown, bundle: Record<string, _Chunk>) => void } };
    plugin.generateBundle.handler({}, bundle);
    return bundle;
  };

  it('puts the hint first in the start-up chunks only, once', () => {
    // edition_root.js already starts with the hint and must not get a second one; the Ionic and
    // home shell chunks must come out untouched.
    const bundle = generate({
      'client.js': { type: 'chunk', moduleIds: ['/app/node_modules/react-dom/cjs/react-dom-client.production.js'], code: 'import{a}from"./x.js";' },
      'edition_root.js': { type: 'chunk', moduleIds: ['/app/src/app/edition_root.tsx'], code: '//# allFunctionsCalledOnLoad\nconst a=1;' },
      'ionic.js': { type: 'chunk', moduleIds: ['/app/node_modules/@ionic/react/dist/index.js'], code: 'const b=2;' },
      'home_shell.js': { type: 'chunk', moduleIds: ['/app/src/features/home/home_shell.tsx'], code: 'const c=3;' },
    });
    expect(bundle['client.js'].code).toBe('//# allFunctionsCalledOnLoad\nimport{a}from"./x.js";');
    expect(bundle['edition_root.js'].code).toBe('//# allFunctionsCalledOnLoad\nconst a=1;');
    expect(bundle['ionic.js'].code).toBe('const b=2;');
    expect(bundle['home_shell.js'].code).toBe('const c=3;');
  });
});
