// Build plugins that keep the first load small.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';
import { joinSheet } from './font_groups.js';
import { firstPageCharacters, firstPageFonts, unicodeRange, type FirstPageFont } from './first_page_fonts.js';

/**
 * The font packages name a woff file after each woff2 one. Every browser the app runs in reads woff2,
 * so the woff sources are dropped from their style sheets and the files are never emitted.
 */
export function woff2Only(): Plugin {
  return {
    name: 'tavro-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, ''), map: null };
    },
  };
}

/** woff2 encoding on worker threads, a few files at a time, until the build has read its modules. */
function compressPool(): { compress: (sfnt: Uint8Array) => Promise<Uint8Array>; close: () => Promise<void> } {
  const size = Math.max(1, Math.min(8, cpus().length - 1));
  const workers: (Worker | undefined)[] = [];
  const waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();
  let next = 0;
  const worker = (n: number) => {
    if (!workers[n]) {
      const w = new Worker(new URL('./woff2_compress_worker.mjs', import.meta.url));
      w.on('message', ({ id, woff2, error }: { id: number; woff2?: Uint8Array; error?: string }) => {
        const job = waiting.get(id);
        waiting.delete(id);
        if (error || !woff2) job?.reject(new Error(error ?? 'no woff2'));
        else job?.resolve(woff2);
      });
      // A worker that fails fails what waits on it; the next file gets a new one.
      w.on('error', (e) => {
        for (const job of waiting.values()) job.reject(e);
        waiting.clear();
        if (workers[n] === w) workers[n] = undefined;
      });
      workers[n] = w;
    }
    return workers[n];
  };
  return {
    compress: (sfnt) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker(id % size).postMessage({ id, sfnt });
      }),
    close: async () => {
      await Promise.all(workers.flatMap((w) => (w ? [w.terminate()] : [])));
      workers.length = 0;
    },
  };
}

/** Every character of the app's own texts. */
function appTextPoints(file = 'assets/i18n/zh_CN.json'): Set<number> {
  const points = new Set<number>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') for (const ch of v) points.add(ch.codePointAt(0)!);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(JSON.parse(readFileSync(file, 'utf8')));
  return points;
}

/**
 * Noto Sans SC's sliced sheets with neighbouring slices joined into one file per group (see
 * font_groups.ts), save those holding characters of the app's own texts: half the faces for the page
 * to keep. Made once and kept in node_modules/.cache.
 */
export function joinedFontSlices(cacheDir = 'node_modules/.cache/tavro-font-groups'): Plugin {
  let pool: ReturnType<typeof compressPool> | null = null;
  let appText: Set<number> | null = null;
  return {
    name: 'tavro-joined-font-slices',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!/[\\/]@fontsource[\\/]noto-sans-sc[\\/]\d+\.css$/.test(id)) return null;
      pool ??= compressPool();
      const { css } = await joinSheet(
        code,
        dirname(id),
        join(process.cwd(), cacheDir),
        pool.compress,
        (appText ??= appTextPoints()),
      );
      return { code: css, map: null };
    },
    async buildEnd() {
      await pool?.close();
      pool = null;
      appText = null;
    },
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * index.html draws a newcomer's landing page before the app runs; its texts are written there as
 * {{t:key}} and filled in from the translations, so that they stay the app's own.
 */
export function staticLandingTexts(file = 'assets/i18n/zh_CN.json'): Plugin {
  return {
    name: 'tavro-static-landing-texts',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        return html.replace(/\{\{t:([A-Za-z0-9_.]+)\}\}/g, (_all, key: string) => {
          const text = table[key];
          if (typeof text !== 'string' || text === '')
            throw new Error(`index.html names "${key}", which ${file} lacks`);
          return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
        });
      },
    },
  };
}

/**
 * The splash in index.html needs no style sheet. The app's sheets are linked at the end of the body so
 * that the splash paints before they arrive; the app's module scripts still wait for them.
 */
export function styleSheetsAfterSplash(): Plugin {
  return {
    name: 'tavro-style-sheets-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return links.length ? rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`) : html;
      },
    },
  };
}

/**
 * An inline script that runs `body` once the page has drawn its first frame, or at once in a page
 * opened in the background, which draws none.
 */
function afterFirstFrameScript(body: readonly string[]): string {
  return [
    '<script>',
    '      (() => {',
    '        const start = () => {',
    ...body.map((line) => `          ${line}`),
    '        };',
    "        if (document.visibilityState === 'hidden') start();",
    '        else requestAnimationFrame(() => setTimeout(start, 0));',
    '      })();',
    '    </script>',
  ].join('\n');
}

/**
 * The entry's module script is asked for only once the splash has been drawn: fetched, compiled and
 * run while the page is still being parsed, it held up the splash's first paint. The script that
 * inserts it stands after the app's style sheets, so the parser runs it only once they are in, and
 * the app draws nothing unstyled. A page opened in the background draws no frame, so there it starts
 * at once.
 */
export function entryAfterFirstFrame(): Plugin {
  return {
    name: 'tavro-entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entries = [
          ...html.matchAll(/[ \t]*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g),
        ];
        if (entries.length !== 1 || !html.includes('</body>')) return html;
        const [tag, src] = [entries[0]![0], entries[0]![1]!];
        const loader = afterFirstFrameScript([
          "const entry = document.createElement('script');",
          "entry.type = 'module';",
          "entry.crossOrigin = '';",
          `entry.src = ${JSON.stringify(src)};`,
          'document.head.append(entry);',
        ]);
        return html.replace(tag, '').replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

interface SimpleComponent {
  /** The element's module, "@ionic/core/components/ion-header.js", and the names it exports. */
  readonly module: string;
  readonly elementExport: string;
  readonly source: string;
}

/**
 * @ionic/react is one module: every Ionic element that any page uses would sit in whichever chunk holds
 * that module, which is the first load. Its plain element wrappers are one `createComponent` call each;
 * each is rebuilt here as a module of its own (the same call with the same arguments), so an element
 * loads with the first page that uses it; so do the icon and the buttons, items and cards (without
 * router links). Wrappers with more behaviour (inline overlays, the page stack, tabs) stay in
 * @ionic/react.
 */
export function ionicElementsPerChunk(): Plugin {
  const prefix = 'virtual:tavro-ionic/';
  let table: Map<string, SimpleComponent> | null = null;
  const components = (): Map<string, SimpleComponent> => {
    if (table) return table;
    const require = createRequire(import.meta.url);
    const indexPath = require.resolve('@ionic/react');
    const index = readFileSync(indexPath, 'utf8');
    const imports = new Map<string, { module: string; name: string }>();
    for (const m of index.matchAll(
      /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm,
    )) {
      for (const part of m[1]!.split(',')) {
        const [name, alias] = part.trim().split(/\s+as\s+/);
        if (name && alias) imports.set(alias, { module: m[2]!, name });
      }
    }
    table = new Map();
    const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
    for (const m of index.matchAll(wrapper)) {
      const body = m[2]!;
      const element = imports.get(/elementClass: ([\w$]+),/.exec(body)?.[1] ?? '');
      const define = imports.get(/defineCustomElement: ([\w$]+)\s*$/.exec(body)?.[1] ?? '');
      if (!element || !define || element.module !== define.module) continue;
      const args = body
        .replace(/elementClass: [\w$]+,/, 'elementClass: Element,')
        .replace(/defineCustomElement: [\w$]+\s*$/, 'defineCustomElement');
      table.set(m[1]!, {
        module: element.module,
        elementExport: element.name,
        source: [
          `import React from 'react';`,
          `import { createComponent } from '@stencil/react-output-target/runtime';`,
          `import { ${element.name} as Element, ${define.name} as defineCustomElement } from '${element.module}';`,
          `export const ${m[1]!} = /*@__PURE__*/ createComponent({\n${args}\n});`,
        ].join('\n'),
      });
    }
    // Buttons, items and cards: @ionic/react's wrapper adds only `routerLink`, which this app, navigating
    // through its own router, never uses. The element's events are read from its own code.
    const components = join(
      indexPath.slice(0, indexPath.lastIndexOf(`${sep}react${sep}`)),
      'core',
      'components',
    );
    for (const m of index.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)', [\w$]+\);$/gm,
    )) {
      const [, name, tag] = m as unknown as [string, string, string];
      const file = join(components, `${tag}.js`);
      if (!existsSync(file)) continue;
      const code = readFileSync(file, 'utf8');
      if (!new RegExp(`export\\{[^}]*\\bas ${name}\\b[^}]*\\bas defineCustomElement\\b`).test(code)) continue;
      const chunks = [...code.matchAll(/from"\.\/(p-[\w-]+\.js)"/g)].map((c) =>
        readFileSync(join(components, c[1]!), 'utf8'),
      );
      const events = new Set(
        [code, ...chunks].flatMap((c) => [...c.matchAll(/\(this,"(ion[A-Z]\w*)",\d+\)/g)].map((e) => e[1]!)),
      );
      const eventMap = [...events].map((e) => `on${e[0]!.toUpperCase()}${e.slice(1)}: '${e}'`).join(', ');
      table.set(name, {
        module: `@ionic/core/components/${tag}.js`,
        elementExport: name,
        source: [
          `import React from 'react';`,
          `import { createComponent } from '@stencil/react-output-target/runtime';`,
          `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
          `export const ${name} = /*@__PURE__*/ createComponent({`,
          `  tagName: '${tag}', elementClass: Element, react: React, events: { ${eventMap} }, defineCustomElement,`,
          `});`,
        ].join('\n'),
      });
    }
    // The icon: @ionic/react's wrapper only picks the `ios` or `md` icon by mode, which the element
    // itself does as well.
    // (ionicons exports it for import only, so it is found beside @ionic/react.)
    const iconsPath = join(
      indexPath.slice(0, indexPath.lastIndexOf(`${sep}@ionic${sep}`)),
      'ionicons',
      'components',
      'ion-icon.js',
    );
    const icons = existsSync(iconsPath) ? readFileSync(iconsPath, 'utf8') : '';
    if (/export\{[^}]*\bas IonIcon\b[^}]*\bas defineCustomElement\b/.test(icons)) {
      table.set('IonIcon', {
        module: 'ionicons/components/ion-icon.js',
        elementExport: 'IonIcon',
        source: [
          `import React from 'react';`,
          `import { createComponent } from '@stencil/react-output-target/runtime';`,
          `import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';`,
          `export const IonIcon = /*@__PURE__*/ createComponent({`,
          `  tagName: 'ion-icon', elementClass: Element, react: React, events: {}, defineCustomElement,`,
          `});`,
        ].join('\n'),
      });
    }
    // The wrappers' shape is this version's; a new one that matches none must be looked at.
    if (table.size < 40)
      throw new Error(`ionicElementsPerChunk understood only ${table.size} wrappers of @ionic/react`);
    return table;
  };
  return {
    name: 'tavro-ionic-elements-per-chunk',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const found = components().get(id.slice(prefix.length + 1));
      return found ? found.source : null;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react'))
        return null;
      const known = components();
      let changed = false;
      const out = code.replace(
        /import \{([^}]*)\} from ["']@ionic\/react["'];?/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const split: string[] = [];
          for (const raw of list.split(',')) {
            const part = raw.trim();
            if (!part) continue;
            const name = part.split(/\s+as\s+/)[0]!;
            if (known.has(name)) split.push(`import { ${part} } from '${prefix}${name}';`);
            else kept.push(part);
          }
          if (split.length === 0) return statement;
          changed = true;
          // On one line, so that the file's line numbers (and its source map) stay as they were.
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...split,
          ].join(' ');
        },
      );
      return changed ? { code: out, map: null } : null;
    },
  };
}

/** Where index.html wants the first page's font faces: the script after it waits for them. */
const FONTS_MARK = '<!-- first-page fonts -->';

/**
 * The first page's two font subsets: emitted with the build, preloaded from index.html and declared
 * after every other face of the family (in the body, behind the sheets a script adds to the head), so
 * that their characters are drawn from them even once the sliced sheet has arrived.
 */
export function firstPageFontFaces(): Plugin {
  let base = '/';
  let fonts: FirstPageFont[] = [];
  let range = '';
  return {
    name: 'tavro-first-page-font-faces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const chars = firstPageCharacters();
      range = unicodeRange(chars);
      fonts = await firstPageFonts(chars);
      for (const font of fonts)
        this.emitFile({ type: 'asset', fileName: `assets/${font.fileName}`, source: font.source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const url = (font: FirstPageFont) => `${base}assets/${font.fileName}`;
        // Preloaded once the splash is drawn: a preload that the parser finds has its answer handled
        // ahead of the splash's first frame. The landing page drawn by index.html asks for its own
        // faces at once, in the script after the mark.
        const preloads = afterFirstFrameScript([
          `for (const href of ${JSON.stringify(fonts.map(url))}) {`,
          "  const link = document.createElement('link');",
          "  Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: '', href });",
          '  document.head.append(link);',
          '}',
        ]);
        const faces = fonts
          .map(
            (f) =>
              `@font-face{font-family:'Noto Sans SC';font-style:normal;font-display:swap;` +
              `font-weight:${f.weight};src:url(${url(f)}) format('woff2');unicode-range:${range}}`,
          )
          .join('\n');
        // In the body, where index.html marks the place: the script after it waits for these faces.
        const block = `${preloads}\n    <style>\n${faces}\n    </style>`;
        if (html.includes(FONTS_MARK)) return html.replace(FONTS_MARK, block);
        return html.replace('</body>', `  ${block}\n  </body>`);
      },
    },
  };
}
