import type { Plugin } from 'vite';
import { chunksOf, walkImports } from './chunks.ts';

/**
 * The built page paints the splash before it waits for anything: the app's stylesheet moves below
 * the splash (a stylesheet in the head holds back the first paint and the inline script that
 * starts the picture). The app's code is asked for right after the splash picture, beside it (on a
 * slow link the code is most of the wait for the next screen), and with it the code of the screen
 * the route leads to (`routes`: path to the screen's module), which would otherwise wait for the
 * app's code to ask for it.
 */
export interface FirstPaintOptions {
  /** Chunks every start asks for right after the entry (the device plugins' browser adapters): announced with it (on the splash, once it has come). */
  withEntry?: RegExp;
  /** On "/" the splash leads to one of two routes: `returning` when the stored `key` is "true", else `first`. */
  splash?: { key: string; first: string; returning: string };
  /** Font files the first route after the splash draws with (`splash.first`): fetched once the app's code has come, while it runs. */
  firstFonts?: RegExp;
  /**
   * A picture that route draws, as a srcset in each format and sizes: fetched with its fonts, as AVIF where
   * that surely decodes (the rule of src/screen/pre/picture_format.ts), else as WebP. A `<meta>` with the `id`
   * names the copy (content), is marked `data-pending` until it has come, and lets go of the download on a
   * "drop" event.
   */
  firstPicture?: { srcsets: { avif: string; webp: string }; sizes: string; id?: string };
  /**
   * The language the app will start in, worked out as it will (the code stored under `key`, else the
   * first of the browser's languages it has, by primary subtag): its texts' module (`texts`) and,
   * for a language with a script of its own, the modules that set up its face (`faceCode`) and the
   * face file (`face`), fetched beside the code and beside the fonts respectively.
   */
  languages?: { key: string; codes: string[]; texts: (code: string) => RegExp; faceCode: RegExp; face: (code: string) => RegExp | null };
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
            // Its styles too, which the import would otherwise ask for only once the app's code runs.
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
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
        const languageFiles: Record<string, { code: string[]; fonts: string[] }> = {};
        if (options.languages) {
          const { codes, texts, faceCode, face } = options.languages;
          const chunkFiles = (module: RegExp) =>
            chunks.filter((chunk) => !chunk.isEntry && chunk.facadeModuleId !== null && module.test(chunk.facadeModuleId)).map((chunk) => `/${chunk.fileName}`);
          for (const code of codes) {
            const faceFile = face(code);
            const fonts = faceFile
              ? Object.values(ctx.bundle ?? {})
                  .filter((item) => item.type === 'asset' && (item.originalFileNames ?? []).some((name) => faceFile.test(name)))
                  .map((item) => `/${item.fileName}`)
              : [];
            languageFiles[code] = { code: [...chunkFiles(texts(code)), ...(faceFile ? chunkFiles(faceCode) : [])], fonts };
          }
        }
        const languageKey = options.languages?.key ?? null;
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
        const s = document.createElement('script');
        s.type = 'module';
        s.crossOrigin = '';
        s.src = '${entry[1]}';
        // Told when the code has arrived, before it runs.
        const code = document.createElement('link');
        code.rel = 'modulepreload';
        code.crossOrigin = '';
        code.href = s.src;
        document.head.appendChild(code);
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
        // The start's language, chosen as the app will choose it (pickLanguage, src/i18n/languages.ts).
        const languages = ${JSON.stringify(languageFiles)};
        let language = null;
        try {
          language = ${JSON.stringify(languageKey)} && localStorage.getItem(${JSON.stringify(languageKey)});
        } catch {}
        if (!languages[language]) {
          language = null;
          for (const tag of navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language]) {
            const [primary, ...rest] = String(tag).toLowerCase().split(/[-_]/);
            if (primary === 'pa' && rest.includes('arab')) continue;
            if (languages[primary]) {
              language = primary;
              break;
            }
          }
        }
        const spoken = languages[language] || { code: [], fonts: [] };
        const link = (rel, href, as) => {
          const l = document.createElement('link');
          l.rel = rel;
          l.crossOrigin = '';
          l.href = href;
          if (as) l.as = as;
          document.head.appendChild(l);
          return l;
        };
        // The language's face, the largest of the screen's files, once the screen's own code has come: it then
        // shares the link with the end of the app's code instead of starting after it.
        let faceAnnounced = false;
        const announceFace = () => {
          if (faceAnnounced) return;
          faceAnnounced = true;
          for (const href of spoken.fonts) link('preload', href, 'font');
        };
        const announceCode = () => {
          const screenCode = [];
          for (const href of ${JSON.stringify(withEntry)}) link('modulepreload', href);
          for (const href of (${JSON.stringify(early)})[route] || []) {
            if (href.endsWith('.css')) link('preload', href, 'style');
            else screenCode.push(link('modulepreload', href));
          }
          for (const href of spoken.code) screenCode.push(link('modulepreload', href));
          let waiting = screenCode.length;
          if (!spoken.fonts.length || !waiting) return;
          const one = () => --waiting === 0 && announceFace();
          for (const l of screenCode) {
            l.addEventListener('load', one, { once: true });
            l.addEventListener('error', one, { once: true });
          }
        };
        const announceRest = () => {
          for (const href of fonts) link('preload', href, 'font');
          announceFace();
          if (picture) {
            // Fetched rather than preloaded, so that it can be let go of when its screen is left first
            // (the browser finishes a picture's download even when no element asks for it any more).
            // The copy a screen-wide picture would choose; the mark tells the screen which one, and when.
            const need = innerWidth * (devicePixelRatio || 1);
            // fixedPictureFormat's rule (src/screen/pre/picture_format.ts), which the screen follows too.
            const srcset = 'userAgentData' in navigator ? picture.srcsets.avif : picture.srcsets.webp;
            const copies = srcset.split(',').map((c) => c.trim().split(' ').filter(Boolean)).map(([url, w]) => ({ url, width: parseInt(w, 10) }));
            copies.sort((a, b) => a.width - b.width);
            const copy = copies.find((c) => c.width >= need) || copies[copies.length - 1];
            const mark = document.createElement('meta');
            mark.id = picture.id;
            mark.content = copy.url;
            mark.dataset.pending = '';
            const stop = new AbortController();
            mark.addEventListener('drop', () => stop.abort(), { once: true });
            fetch(copy.url, { signal: stop.signal })
              .then((r) => r.blob())
              .catch(() => undefined)
              .then(() => {
                delete mark.dataset.pending;
                mark.dispatchEvent(new Event('settled'));
              });
            document.head.appendChild(mark);
          }
        };
        // Nothing draws before both the app's code and the screen's have run: the screen's comes
        // beside the app's, once the splash picture has come (it is the first paint). Behind the
        // splash, the screen's faces and picture wait for the app's code and cross the link while the
        // code runs instead of slowing it down.
        const splashPicture = document.querySelector('#boot-splash img');
        if (splashPicture && !splashPicture.complete) {
          splashPicture.addEventListener('load', announceCode, { once: true });
          splashPicture.addEventListener('error', announceCode, { once: true });
        } else announceCode();
        if (route !== location.pathname) {
          let once = false;
          const go = () => once || ((once = true), announceRest());
          code.addEventListener('load', go, { once: true });
          code.addEventListener('error', go, { once: true });
        } else announceRest();
      })();
    </script>`;
        return page.slice(0, at) + loader + styles.map((s) => s[0]).join('') + page.slice(at);
      },
    },
  };
}
