import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { describe, expect, test } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

interface FirstScreen {
  /** Every module in the entry chunk and the chunks it imports statically, by path from the repository. */
  readonly modules: ReadonlySet<string>;
  /** Every module some code loads with `import()`. */
  readonly lazy: ReadonlySet<string>;
  /** The code of those chunks. */
  readonly code: string;
  /**
   * For every module, the chunks its own chunk imports statically beyond the first screen's: fetched one
   * after the other when it loads, since a lazy chunk's imports are not preloaded beside its `import()`.
   */
  readonly importsBeyondFirstScreen: ReadonlyMap<string, readonly string[]>;
}

const relative = (id: string): string => (id.startsWith(repoRoot) ? id.slice(repoRoot.length) : id);

/** Builds a page in memory and tells which modules its first screen fetches before any `import()`. */
async function firstScreenOf(configFile: string): Promise<FirstScreen> {
  let found: FirstScreen | undefined;
  const probe: Plugin = {
    name: 'first-screen-probe',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [[output.fileName, output]] : [],
        ),
      );
      const modules = new Set<string>();
      const seen = new Set<string>();
      let code = '';
      const visit = (fileName: string): void => {
        const chunk = chunks.get(fileName);
        if (chunk === undefined || seen.has(fileName)) return;
        seen.add(fileName);
        code += chunk.code;
        for (const id of chunk.moduleIds) modules.add(relative(id));
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      const lazy = new Set<string>();
      for (const id of this.getModuleIds()) {
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) lazy.add(relative(target));
      }
      const importsBeyondFirstScreen = new Map<string, string[]>();
      for (const chunk of chunks.values()) {
        const beyond = chunk.imports.filter((fileName) => !seen.has(fileName));
        for (const id of chunk.moduleIds) importsBeyondFirstScreen.set(relative(id), beyond);
      }
      found = { modules, lazy, code, importsBeyondFirstScreen };
    },
  };
  await build({
    configFile,
    logLevel: 'error',
    plugins: [probe],
    build: { write: false, sourcemap: false },
  });
  if (found === undefined) throw new Error(`Building with ${configFile} produced no bundle`);
  return found;
}

/** Ionic's components and the helper modules they share (gestures, animations, …), by file name. */
const ionicModules = (modules: ReadonlySet<string>): string[] =>
  [...modules].flatMap((id) => /@ionic\/core\/components\/([\w-]+)\.js$/.exec(id)?.[1] ?? []).sort();

/**
 * Ionic's Material page transition: the page transitions (src/app/page_transitions.ts) fall back to it, and
 * the bare page's router outlet loads it only at its first page change. It costs the first screen less than
 * a seam of its own would be worth (about 0.4 KB gzip).
 */
const isMaterialPageTransition = (name: string): boolean =>
  readFileSync(
    fileURLToPath(new URL(`../../node_modules/@ionic/core/components/${name}.js`, import.meta.url)),
    'utf8',
  ).includes('as mdTransitionAnimation}');

describe('the first screen of the built app', { timeout: 60_000 }, () => {
  test("holds no page, tab, dialog, control or language that is loaded lazily, no Ionic component beyond the bare Ionic page's nor Ionic's top bar, none of Ionic's overlay code and no rxjs", async () => {
    const app = await firstScreenOf(fileURLToPath(new URL('../../vite.config.ts', import.meta.url)));
    const floor = await firstScreenOf(
      fileURLToPath(new URL('../../bench/floor/vite.config.ts', import.meta.url)),
    );
    const ownLazy = [...app.lazy].filter(
      (id) => id.startsWith('src/') || id.startsWith('\0virtual:catalogue/'),
    );
    // The seams that pay, each found at all: the pages of the page table, the home screen's tabs, a dialog,
    // the notices' presenting code, the camera's runner and running controls, the update installer, the
    // error-tracking SDK and the Lithuanian and Russian catalogues. Everything smaller is a static import.
    expect(ownLazy.sort()).toEqual(
      [
        'src/app/fallback_page.tsx',
        'src/barcodes/barcode_item_details_view.tsx',
        'src/barcodes/barcode_item_list_view.tsx',
        'src/orders/order_item_details_view.tsx',
        'src/orders/order_item_list_view.tsx',
        'src/pages/info_application_view.tsx',
        'src/pages/info_device_view.tsx',
        'src/pages/info_homepage_view.tsx',
        'src/scanner/keyboard_view.tsx',
        'src/settings/scanner_check_view.tsx',
        'src/settings/settings_view.tsx',
        'src/widgets/full_screen_image_view.tsx',
        'src/widgets/confirmation_dialog.tsx',
        'src/platform/notices/web.ts',
        'src/platform/camera_scanner/camera_runner.ts',
        'src/scanner/running_camera_controls.tsx',
        'src/platform/update_installer/web.ts',
        'src/ionic/overlay_controllers.ts',
        '\0virtual:catalogue/lt',
        '\0virtual:catalogue/ru',
      ].sort(),
    );
    const floorModules = new Set(ionicModules(floor.modules));
    expect({
      lazyInFirstScreen: ownLazy.filter((id) => app.modules.has(id)),
      ionicBeyondTheFloor: ionicModules(app.modules).filter(
        (name) => !floorModules.has(name) && !isMaterialPageTransition(name),
      ),
      // Ionic keeps its overlays' presenting and dismissing in one module with a helper of ion-content's:
      // with ion-content in the first screen, every overlay a lazy chunk shows would bring that code along.
      ionicOverlayCode: app.code.includes('overlay does not exist'),
      // Replaying values are our own (src/platform/value_stream.ts): rxjs cost it 2.0 KB gzip.
      rxjs: [...app.modules].filter((id) => id.includes('node_modules/rxjs/')),
      // The camera page's top bar is plain elements in Ionic's look (src/widgets/plain_header.tsx): Ionic's
      // header, toolbar and title cost the first screen 4.9 KB gzip.
      ionicTopBar: ionicModules(app.modules).filter((name) => /^ion-(header|toolbar|title)$/.test(name)),
    }).toEqual({
      lazyInFirstScreen: [],
      ionicBeyondTheFloor: [],
      ionicOverlayCode: false,
      rxjs: [],
      ionicTopBar: [],
    });
    // The first camera start waits for one chunk, the runner's, and none behind it.
    expect(app.importsBeyondFirstScreen.get('src/platform/camera_scanner/camera_runner.ts')).toEqual([]);
  });
});
