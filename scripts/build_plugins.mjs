// Vite plugins that keep the start-up small and the served files cheap:
//
// - `ionicReactTreeShaking`: @ionic/react is one module; a few of its top-level calls carry no
//   purity note, so the components behind them (tabs, router outlet, back button, nav) shipped
//   whether used or not.
// - `splitIonicons`: ionicons/icons is one module too, and a module lands whole in the chunk of
//   its first user: every icon of every signed-in screen rode along with the login screen. Each
//   icon our sources import becomes a module of its own, so it travels with the screen using it.
// - `startupPreloads`: the HTML names the edition root's modules (the login screen) and the
//   Arabic Cairo faces the first screen draws, so the browser fetches them with the entry
//   instead of one after the other. Nothing else is preloaded.
// - `precompressAssets`: a Brotli and a gzip file beside every built text file (and TTF, WASM),
//   made once at build time; the server picks one by Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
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

/** The Cairo faces the sign-in screens draw, Arabic subset: regular, bold, extra bold, black. */
const startupFaces = /cairo-arabic-(400|700|800|900)-normal-[\w-]+\.woff2$/;
const editionRoots = { 'index.html': 'src/app/tellaro_mobile_app.tsx', 'reports.html': 'src/app/tellaro_reports_app.tsx' };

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
        const modules = [];
        const visit = (file) => {
          if (already.has(file) || modules.includes(file)) return;
          modules.push(file);
          for (const next of bundle[file]?.imports ?? []) visit(next);
        };
        visit(root.fileName);
        const styles = new Set();
        for (const file of modules) for (const css of bundle[file]?.viteMetadata?.importedCss ?? []) if (!already.has(css)) styles.add(css);
        const fonts = Object.keys(bundle).filter((file) => startupFaces.test(file)).sort();
        const tags = [
          ...modules.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })),
          // The root's styles as stylesheets, so the login screen never draws unstyled.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' })),
          ...fonts.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file }, injectTo: 'head' })),
        ];
        return { html, tags };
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
