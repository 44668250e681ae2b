import type { Plugin } from 'vite';
import { chunksOf, walkImports } from './chunks.ts';

/**
 * The built page paints the splash before it waits for anything: the app's stylesheet moves below
 * the splash (a stylesheet in the head holds back the first paint and the inline script that
 * starts the picture), and on "/" the app's code is asked for once the picture has arrived, so the
 * two don't share the link while the picture loads. Elsewhere the code is asked for at once, and
 * with it the code of the screen of the route opened (`routes`: path to the screen's module), which
 * would otherwise wait for the app's code to ask for it.
 */
export interface FirstPaintOptions {
  /** Chunks every start asks for right after the entry (the device plugins' browser adapters): announced with it. */
  withEntry?: RegExp;
  /** On "/" the splash leads to one of two routes: `returning` when the stored `key` is "true", else `first`. */
  splash?: { key: string; first: string; returning: string };
  /** Font files the first route after the splash draws with (`splash.first`): fetched beside its code. */
  firstFonts?: RegExp;
  /** A picture that route draws, as srcset and sizes: fetched beside its code too. */
  firstPicture?: { srcset: string; sizes: string };
}

export function firstPaintFirst(routes: Record<string, RegExp> = {}, options: FirstPaintOptions = {}): Plugin {
  return {
    name: 'orvanta-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = chunksOf(ctx.bundle);
        const early: Record<string, string[]> = {};
        for (const [route, module] of Object.entries(routes)) {
          const files = new Set<string>();
          const screen = chunks.filter((chunk) => chunk.facadeModuleId !== null && module.test(chunk.facadeModuleId));
          walkImports(chunks, screen, (chunk) => {
            // The loader asks for the entry itself; the walk does not go through it.
            if (chunk.isEntry) return false;
            files.add(chunk.fileName);
            return true;
          });
          if (files.size) early[route] = [...files].map((file) => `/${file}`);
        }
        const withEntry = options.withEntry
          ? chunks.filter((chunk) => chunk.facadeModuleId !== null && options.withEntry!.test(chunk.facadeModuleId)).map((chunk) => `/${chunk.fileName}`)
          : [];
        const fonts = options.firstFonts
          ? Object.values(ctx.bundle ?? {})
              .filter((item) => item.type === 'asset' && options.firstFonts!.test(item.fileName))
              .map((item) => `/${item.fileName}`)
          : [];
        const splash = options.splash ?? null;
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const styles = [...html.matchAll(/\s*<link rel="stylesheet" crossorigin href="[^"]+">/g)];
        let page = entry ? html.replace(entry[0], '') : html;
        for (const style of styles) page = page.replace(style[0], '');
        // The splash script is the body's first; the loader goes right after it.
        const splashEnd = page.indexOf('</script>', page.indexOf('<body>'));
        if (!entry || splashEnd < 0) throw new Error('index.html: the entry script or the splash script was not found');
        const at = splashEnd + '</script>'.length;
        const loader = `
    <script>
      (() => {
        const start = () => {
          const s = document.createElement('script');
          s.type = 'module';
          s.crossOrigin = '';
          s.src = '${entry[1]}';
          document.head.appendChild(s);
          // Announced together, the screen's files cross the link side by side instead of in waves of round trips.
          const splash = ${JSON.stringify(splash)};
          let route = location.pathname;
          let fonts = [];
          let picture = null;
          if (splash && route === '/') {
            let returning = false;
            try {
              returning = localStorage.getItem(splash.key) === 'true';
            } catch {}
            route = returning ? splash.returning : splash.first;
            if (!returning) fonts = ${JSON.stringify(fonts)};
            if (!returning) picture = ${JSON.stringify(options.firstPicture ?? null)};
          }
          const link = (rel, href) => {
            const l = document.createElement('link');
            l.rel = rel;
            l.crossOrigin = '';
            l.href = href;
            if (rel === 'preload') l.as = 'font';
            document.head.appendChild(l);
          };
          const announce = () => {
            for (const href of ${JSON.stringify(withEntry)}.concat((${JSON.stringify(early)})[route] || [])) link('modulepreload', href);
            for (const href of fonts) link('preload', href);
            if (picture) {
              const p = document.createElement('link');
              p.rel = 'preload';
              p.as = 'image';
              p.setAttribute('imagesrcset', picture.srcset);
              p.setAttribute('imagesizes', picture.sizes);
              document.head.appendChild(p);
            }
          };
          // Behind the splash: after its first paint, which needs none of them.
          if (route !== location.pathname) requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(announce, 0)));
          else announce();
        };
        const splash = document.querySelector('#boot-splash img');
        if (!splash || splash.complete) return start();
        splash.addEventListener('load', start, { once: true });
        splash.addEventListener('error', start, { once: true });
      })();
    </script>`;
        return page.slice(0, at) + loader + styles.map((s) => s[0]).join('') + page.slice(at);
      },
    },
  };
}
