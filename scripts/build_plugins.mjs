// Vite plugins that keep the start-up small and the served files cheap:
//
// - `ionicReactTreeShaking`: @ionic/react is one module; a few of its top-level calls carry no
//   purity note, so the components behind them (tabs, router outlet, back button, nav) shipped
//   whether used or not.
// - `splitIonicons`: ionicons/icons is one module too, and a module lands whole in the chunk of
//   its first user: every icon of every signed-in screen rode along with the login screen. Each
//   icon our sources import becomes a module of its own, so it travels with the screen using it.
// - `startupPreloads`: the HTML names the files the splash and the login need, in the order they
//   are needed, so the browser fetches them with the entry instead of one after the other.
//   Nothing else is preloaded.
// - `precompressAssets`: a Brotli and a gzip file beside every built text file (and TTF, WASM),
//   made once at build time; the server picks one by Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ionicReactIndex = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicReactTreeShaking() {
  return {
    name: 'tellaro-ionic-react-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactIndex.test(id)) return null;
      return { code: code.replace(/(=\s*)(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/g, '$1/*@__PURE__*/ $2('), map: null };
    },
  };
}

const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const iconPrefix = '\0tellaro-ionicon:';

export function splitIonicons() {
  let icons;
  return {
    name: 'tellaro-split-ionicons',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      icons = await import('ionicons/icons');
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(iconImport, (_whole, names) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/).map((s) => s.trim());
            return `import ${local} from ${JSON.stringify(iconPrefix + imported)};`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(iconPrefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(iconPrefix)) return null;
      const name = id.slice(iconPrefix.length);
      const value = icons[name];
      if (typeof value !== 'string') this.error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}

/**
 * The Cairo faces the splash and the login draw on a first start (Arabic): the Arabic subset in
 * regular, bold, extra bold and black, and the Latin subset in regular (the bullets around the
 * company name, the user name's example) and semibold (the language switch's "English").
 */
const startupFaces = /cairo-(arabic-(400|700|800|900)|latin-(400|600))-normal-[\w-]+\.woff2$/;
/** Of those, the splash's own: its name (black), its tagline and company line (regular). */
const splashFaces = /cairo-(arabic-(400|900)|latin-400)-normal-[\w-]+\.woff2$/;
const brandLogo = 'assets/brand/orvane_logo.png';
const editionRoots = { 'index.html': 'src/app/tellaro_mobile_app.tsx', 'reports.html': 'src/app/tellaro_reports_app.tsx' };
const rendererModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

export function startupPreloads() {
  return {
    name: 'tellaro-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const page = ctx.filename.replace(/.*[\\/]/, '');
        const rootSource = editionRoots[page];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const root = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(rootSource));
        if (root === undefined) return html;
        const base = './';
        const already = new Set([...html.matchAll(/href="\.\/([^"]+)"/g)].map((m) => m[1]));
        const listed = new Set();
        /** `file` and the chunks it imports, each named once across the lists. */
        const visit = (file, into) => {
          if (already.has(file) || listed.has(file)) return;
          listed.add(file);
          into.push(file);
          for (const next of bundle[file]?.imports ?? []) visit(next, into);
        };
        // React and its DOM renderer, which the entry loads by itself before the root.
        const renderer = [];
        const entry = chunks.find((chunk) => (chunk.moduleIds ?? []).some((id) => id.replace(/\\/g, '/').endsWith('src/main.ts')));
        for (const file of entry?.dynamicImports ?? []) {
          if ((bundle[file]?.moduleIds ?? []).some((id) => rendererModule.test(id))) visit(file, renderer);
        }
        const rootModules = [];
        visit(root.fileName, rootModules);
        const styles = new Set();
        for (const file of rootModules) for (const css of bundle[file]?.viteMetadata?.importedCss ?? []) if (!already.has(css)) styles.add(css);
        const faces = Object.keys(bundle).filter((file) => startupFaces.test(file)).sort();
        const fontTag = (file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file }, injectTo: 'head' });
        const moduleTag = (file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
        const entryScript = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const vitePreloads = [...html.matchAll(/\s*<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g)];
        // On a slow link the files come one after another in the order asked for. First what the
        // splash shows (its faces and the logo), then the login's other faces, so that its text
        // never waits or swaps; then React, which the phone can run while the rest comes, and
        // last the login's own code, which only runs once the splash has had its second.
        const tags = [
          ...faces.filter((file) => splashFaces.test(file)).map(fontTag),
          { tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: base + brandLogo }, injectTo: 'head' },
          ...faces.filter((file) => !splashFaces.test(file)).map(fontTag),
          ...(entryScript === null ? [] : [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src: entryScript[1] }, injectTo: 'head' }]),
          ...[...vitePreloads.map((m) => m[1]), ...renderer].map(moduleTag),
          // The root's styles are fetched at once but do not hold up the first paint (the splash
          // carries its own styles inline); the import of the root applies them and waits for
          // them, so the login screen never draws unstyled.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' })),
          ...rootModules.map(moduleTag),
        ];
        let rest = entryScript === null ? html : html.replace(entryScript[0], '');
        for (const m of vitePreloads) rest = rest.replace(m[0], '');
        return { html: rest, tags };
      },
    },
  };
}

// ---- CommonJS modules compiled off the main thread ----
//
// The bundler wraps each CommonJS module (React's among them) in an arrow function that runs
// when the module is first required. The browser compiles scripts while they download, off the
// main thread, but leaves such an inner function for later: React's DOM renderer, a function of
// 200 kB, was then parsed on the main thread in one long task as the app started. A function
// expression in parentheses is compiled with its script. The module body uses neither `this`
// nor `arguments`, which is all an arrow and a function differ in here.

const commonJsWrapper = /(__commonJS(?:Min)?\(\s*)\(\(([\w$,\s]*)\)\s*=>\s*\{/g;

export function eagerCommonJs() {
  return {
    name: 'tellaro-eager-commonjs',
    apply: 'build',
    renderChunk(code) {
      if (!code.includes('__commonJS')) return null;
      const rewritten = code.replace(commonJsWrapper, (_all, call, params) => `${call}(function(${params}) {`);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

// ---- Start-up code compiled while it downloads ----
//
// V8 compiles a function the first time it is called, on the main thread; React's renderer and
// the edition root are hundreds of functions, nearly all called as the first screen is drawn. A
// script that starts with the comment below is compiled whole while it streams in, off the main
// thread (V8's explicit compile hints; other engines read a comment). On a slow phone that drew
// the login 0.1 to 0.2 s sooner.

const compileHint = '//# allFunctionsCalledOnLoad\n';
/** The chunks every start runs right away: React's renderer and the edition root. */
const startupModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]|[\\/]src[\\/]app[\\/]edition_root\.tsx$/;

export function compileHints() {
  return {
    name: 'tellaro-compile-hints',
    apply: 'build',
    // After every other change to the code, so the comment stays the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.moduleIds.some((id) => startupModule.test(id)) || output.code.startsWith(compileHint)) continue;
          output.code = compileHint + output.code;
        }
      },
    },
  };
}

// ---- The Cairo faces ----
//
// @fontsource/cairo's files per subset and weight, declared twice, once per interface language:
// a browser checks the faces of a family for each character in the reverse order of their
// declaration, and the Arabic files hold the space too. So in the Arabic family the Arabic face
// (with the spaces) comes last, and Arabic text with spaces needs no Latin file; in the English
// family the Latin face comes last, and English text needs no Arabic file. Only woff2: every
// browser the app runs in reads it.

const cairoWeights = [400, 600, 700, 800, 900];
const _spaces = 'U+0020,U+00A0';

/** The @font-face rules of both families, their files named relative to `fromDir`. */
export function cairoFaceRules(fromDir) {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('@fontsource/cairo/package.json'));
  const ranges = JSON.parse(readFileSync(join(packageDir, 'unicode.json'), 'utf8'));
  const file = (subset, weight) => relative(fromDir, join(packageDir, 'files', `cairo-${subset}-${weight}-normal.woff2`)).split(sep).join('/');
  // The faces the first screen draws are preloaded ahead of everything: their text waits for
  // them (briefly) rather than showing in another font and moving when they come. Any other
  // face shows its text at once in the fallback and swaps.
  const display = (family, subset, weight) => (family === 'Cairo Arabic' && startupFaces.test(`cairo-${subset}-${weight}-normal-x.woff2`) ? 'block' : 'swap');
  const face = (family, subset, weight, range) =>
    `@font-face{font-family:'${family}';font-style:normal;font-display:${display(family, subset, weight)};font-weight:${weight};` +
    `src:url('${file(subset, weight)}') format('woff2');unicode-range:${range}}`;
  const rules = [];
  for (const weight of cairoWeights) {
    for (const subset of ['arabic', 'latin-ext', 'latin']) rules.push(face('Cairo', subset, weight, ranges[subset]));
    for (const subset of ['latin-ext', 'latin']) rules.push(face('Cairo Arabic', subset, weight, ranges[subset]));
    rules.push(face('Cairo Arabic', 'arabic', weight, `${_spaces},${ranges.arabic}`));
  }
  return rules.join('\n');
}

/** Adds the faces to the first inline style of each page, where the first paint finds them. */
export function cairoFaces() {
  let root = process.cwd();
  return {
    name: 'tellaro-cairo-faces',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const rules = cairoFaceRules(root).replace(/url\('(?!\.)/g, "url('./");
        return html.replace('</style>', `${rules}\n</style>`);
      },
    },
  };
}

/** Files worth compressing: text, and binary formats that are not compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.webmanifest', '.txt', '.wasm', '.ttf', '.otf', '.ico', '.xml']);
/** Below this size a compressed copy saves less than its headers cost. */
const minimumBytes = 1024;

/** Writes name.br and name.gz beside every compressible file under `dir` that they make smaller. */
export function compressFolder(dir) {
  const written = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const info = statSync(path);
      if (info.isDirectory()) {
        walk(path);
        continue;
      }
      if (!compressible.has(extname(name).toLowerCase()) || info.size < minimumBytes) continue;
      const bytes = readFileSync(path);
      const brotli = brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      });
      const gzip = gzipSync(bytes, { level: 9 });
      if (brotli.length < bytes.length) {
        writeFileSync(`${path}.br`, brotli);
        written.push(`${path}.br`);
      }
      if (gzip.length < bytes.length) {
        writeFileSync(`${path}.gz`, gzip);
        written.push(`${path}.gz`);
      }
    }
  };
  walk(dir);
  return written;
}

export function precompressAssets() {
  let outDir = 'dist';
  return {
    name: 'tellaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
