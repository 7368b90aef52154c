/*
 * Tests the HTML step that delays the app's entry script until after the first frame. A helper
 * calls the plugin's hook directly on a sample page, without running Vite. The cases cover the
 * order of the rewritten page and the pages that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { entryAfterFirstFrame } from './vite_plugins';

function transform(html: string): string {
  const hook = entryAfterFirstFrame().transformIndexHtml as { handler: IndexHtmlTransformHook };
  // The handler uses no plugin context, so an undefined one will do.
  return hook.handler.call(undefined as never, html, {
    path: '/index.html',
    filename: 'index.html',
  }) as string;
}

const built = `<!doctype html>
<html>
  <head>
    <title>t</title>
    <script type="module" crossorigin src="/assets/index-AbC_1.js"></script>
  </head>
  <body>
    <div id="tavro-splash"></div>
    <link rel="stylesheet" crossorigin href="/assets/index-x.css">
  </body>
</html>`;

describe('entryAfterFirstFrame', () => {
  it('moves the entry behind the style sheets, asked for after the first frame', () => {
    const html = transform(built);
    expect(html).not.toContain('<script type="module"');
    const sheet = html.indexOf('<link rel="stylesheet"');
    // The original tag is gone by now, so this finds the quoted address inside the inline loader.
    const loader = html.indexOf('"/assets/index-AbC_1.js"');
    expect(sheet).toBeGreaterThan(0);
    expect(loader).toBeGreaterThan(sheet);
    expect(loader).toBeLessThan(html.indexOf('</body>'));
    expect(html).toContain('requestAnimationFrame(() => setTimeout(start, 0))');
  });

  it('leaves a page without exactly one entry as it is', () => {
    const none = built.replace(/\s*<script type="module"[^>]*><\/script>/, '');
    expect(transform(none)).toBe(none);
    // With two module scripts the plugin cannot tell which is the entry, so it returns the input
    // string.
    const two = built.replace('</head>', '<script type="module" src="/assets/other.js"></script></head>');
    expect(transform(two)).toBe(two);
  });
});
