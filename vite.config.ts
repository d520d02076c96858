import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, loadEnv, type BuildEnvironmentOptions, type Plugin, type Rolldown } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * A family of virtual modules, `PREFIX` + a name (`virtual:ionicon/settings`), whose code `source` makes from
 * the name; `source` runs with the plugin context, so it can watch the files it reads.
 */
function virtualModules(
  name: string,
  prefix: string,
  source: (this: Rolldown.PluginContext, moduleName: string) => string,
): Plugin {
  return {
    name,
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      return source.call(this, id.slice(prefix.length + 1));
    },
  };
}

/**
 * The ionicon `svg` as markup that draws by itself: ion-icon draws its icons with a style sheet of its own
 * (fill and strokes in the text colour, `ionicon-fill-none`, `ionicon-stroke-width`), which markup outside
 * its shadow root lacks, so those rules become attributes.
 */
export function standaloneIonicon(svg: string): string {
  return svg.replace(/<(\w+)([^>]*?)(\/?)>/g, (tag, name: string, attributes: string, end: string) => {
    const classes = /\sclass='([^']*)'/.exec(attributes)?.[1]?.split(/\s+/) ?? [];
    const set: Record<string, string> = {};
    if (classes.includes('ionicon')) Object.assign(set, { fill: 'currentColor', stroke: 'currentColor' });
    if (classes.includes('ionicon-fill-none')) set.fill = 'none';
    if (classes.includes('ionicon-stroke-width')) set['stroke-width'] = '32';
    if (Object.keys(set).length === 0) return tag;
    let rest = attributes;
    for (const [attribute, value] of Object.entries(set)) {
      rest = `${rest.replace(new RegExp(`\\s${attribute}='[^']*'`), '')} ${attribute}='${value}'`;
    }
    return `<${name}${rest}${end}>`;
  });
}

/**
 * Icons one module each: `import settings from 'virtual:ionicon/settings'` gives the data URL of the
 * ionicon of that name for `IonIcon`, and `import settings from 'virtual:ionicon-svg/settings'` the icon's
 * markup for `AppIcon`. `ionicons/icons` is one module, so once a first-screen file imported from it, every
 * icon any chunk imports from it would land in the first chunk; a module per icon goes with the chunk that
 * shows it. The two forms are modules of
 * their own for the same reason: a lazy page's `IonIcon` must not bring its data URL into the first screen
 * beside the markup the tab bar draws. A data URL module notes its icon as it loads
 * (src/widgets/shipped_icons.ts), for the warm-up that draws each loaded icon once ahead of its page. An
 * unknown name fails the build.
 */
export function ioniconModules(): Plugin[] {
  const shippedIcons = fileURLToPath(new URL('./src/widgets/shipped_icons.ts', import.meta.url));
  let icons: Map<string, string> | undefined;
  const dataUrl = (name: string): string => {
    icons ??= new Map(
      [
        ...readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8').matchAll(
          /^export const (\w+) = "([^"\n]*)";?$/gm,
        ),
      ].map(([, name = '', data = '']) => [name, JSON.parse(`"${data}"`) as string]),
    );
    const url = icons.get(name);
    if (url === undefined) throw new Error(`No ionicon is named "${name}"`);
    return url;
  };
  return [
    virtualModules(
      'ionicon-modules',
      'virtual:ionicon/',
      (name) =>
        `import { shippedIcon } from ${JSON.stringify(shippedIcons)};\n` +
        `export default shippedIcon(${JSON.stringify(dataUrl(name))});`,
    ),
    virtualModules('ionicon-svg-modules', 'virtual:ionicon-svg/', (name) => {
      const url = dataUrl(name);
      return `export default ${JSON.stringify(standaloneIonicon(url.slice(url.indexOf(',') + 1)))};`;
    }),
  ];
}

/**
 * Text catalogues one module per language: `virtual:catalogue/lt` gives the Lithuanian `{ key: text }` of
 * src/l10n/messages.json, the one file the texts are kept in. English comes with the first screen; the
 * others load with `import()` when they are to be shown. A key without a text in the language asked for (an unknown language
 * among them) fails the build.
 */
export function catalogueModules(): Plugin {
  const source = fileURLToPath(new URL('./src/l10n/messages.json', import.meta.url));
  return virtualModules('catalogue-modules', 'virtual:catalogue/', function (language) {
    this.addWatchFile(source);
    const messages = JSON.parse(readFileSync(source, 'utf8')) as Record<string, Record<string, unknown>>;
    const texts = Object.keys(messages).map((key) => {
      const text = messages[key]?.[language];
      if (typeof text !== 'string') throw new Error(`messages.json has no "${language}" text for "${key}"`);
      return [key, text];
    });
    return `export default ${JSON.stringify(Object.fromEntries(texts))};`;
  });
}

/**
 * Build options shared by the app and the bench's bare Ionic floor page, so the two are measured alike.
 */
export const sharedBuild: BuildEnvironmentOptions = {
  target: 'es2022',
  modulePreload: {
    // The page's own scripts are preloaded from index.html as usual. A lazy chunk's script dependencies
    // are not listed for preloading beside its import(): the list of every lazy chunk's dependencies would
    // sit in the first screen's code (about 1 KB gzip), and the service worker has every chunk stored after
    // the first visit, so a chunk's imports come from the cache one after another at no cost. Styles stay
    // listed: a lazy chunk's CSS is loaded only through this list.
    resolveDependencies: (_file, deps, { hostType }) =>
      hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
  },
  sourcemap: true,
  // The one chunk over Vite's 500 kB is the first screen's own (about 530 kB minified, 160 KB gzip): React,
  // Ionic's core and the shell, as in the bare Ionic page the bench measures it against (about 470 kB on its
  // own). Splitting it would only add requests before the first paint; its size is held by the bench's
  // first-screen budget (≤ 1.2× that page's, in gzip) instead. The decoder's 946 KB wasm is no chunk.
  chunkSizeWarningLimit: 600,
  rolldownOptions: {
    treeshake: {
      // Ionic's component modules are not marked side-effect free in its package.json. Without this rule
      // every Ionic web component is kept in the first chunk (about 322 KB gzip instead of about 180 KB),
      // whether a page uses it or not. The modules only define custom elements when their
      // defineCustomElement is called, which the React wrappers do for the components actually used.
      moduleSideEffects: [
        { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
      ],
    },
  },
};

/**
 * The service worker that makes the app installable and lets it start without a network. It precaches the
 * app shell, every lazy chunk, the styles, fonts and icons. The camera's decoder (its worker and the reader
 * wasm, about 430 KB gzip) stays out of the first visit's download: it is cached the first time a camera
 * start fetches it. Stand backends and the update server (the version document, the package) are never
 * cached: no route matches them, so they always go to the network.
 *
 * A new version installs in the background and waits: it takes over at the next cold start, never under an
 * operator's hands (no skipWaiting). The app registers the worker itself once the first screen is up.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the manifest; index.html links it.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,woff,woff2,webmanifest}'],
      globIgnores: ['**/decoder_worker-*.js', '**/*.wasm'],
      navigateFallback: 'index.html',
      // Navigations to the update server's files, when it shares the app's origin, are not app pages.
      navigateFallbackDenylist: [/\/api\//, /\.apk$/],
      cleanupOutdatedCaches: true,
      // On the very first visit the worker takes the page over at once, so that the first camera start
      // already goes through it and leaves the decoder in the cache. A later version still waits.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: DECODER_ASSET,
          handler: 'CacheFirst',
          options: { cacheName: 'decoder', expiration: { maxEntries: 4 } },
        },
      ],
    },
  });
}

/**
 * `__ERROR_TRACKING_SDK__`: whether the build has an error-tracking DSN (VITE_SENTRY_DSN, from the
 * environment or the mode's .env files, as `import.meta.env` reads it). Without one the reporter's import of
 * the SDK is dead code: the build holds no SDK chunk, so the service worker cannot precache one.
 */
function errorTrackingSwitch(): Plugin {
  return {
    name: 'error-tracking-switch',
    config(config, { mode }) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : (config.root ?? process.cwd());
      const dsn = loadEnv(mode, envDir, 'VITE_SENTRY_DSN').VITE_SENTRY_DSN ?? '';
      return { define: { __ERROR_TRACKING_SDK__: JSON.stringify(dsn.trim() !== '') } };
    },
  };
}

/** The camera decoder's worker and reader wasm, by their built names. */
export const DECODER_ASSET = /\/assets\/(?:decoder_worker-[\w-]+\.js|zxing_reader-[\w-]+\.wasm)$/;

/**
 * HTTPS for the dev server and the preview, when `npm start` (HTTPS=1) hands over its certificate's files:
 * a phone's camera needs a secure context, and a LAN address over plain HTTP is none.
 */
const devHttps =
  process.env.DEV_HTTPS_CERT && process.env.DEV_HTTPS_KEY
    ? { cert: readFileSync(process.env.DEV_HTTPS_CERT), key: readFileSync(process.env.DEV_HTTPS_KEY) }
    : undefined;

export default defineConfig({
  plugins: [react(), ...ioniconModules(), catalogueModules(), errorTrackingSwitch(), serviceWorker()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The camera's decoder worker is a module worker.
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, ...(devHttps && { https: devHttps }) },
  preview: { host: '127.0.0.1', port: 4173, ...(devHttps && { https: devHttps }) },
  build: sharedBuild,
});
