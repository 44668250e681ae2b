import type { Plugin } from 'vite';

/**
 * The built page paints the splash before it waits for anything: the app's stylesheet moves below
 * the splash (a stylesheet in the head holds back the first paint and the inline script that
 * starts the picture), and on "/" the app's code is asked for once the picture has arrived, so the
 * two don't share the link while the picture loads. Elsewhere the code is asked for at once.
 */
export function firstPaintFirst(): Plugin {
  return {
    name: 'orvanta-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const styles = [...html.matchAll(/\s*<link rel="stylesheet" crossorigin href="[^"]+">/g)];
        const boot = html.indexOf('</script>', html.indexOf('<body>'));
        if (!entry || boot < 0) throw new Error('index.html: the entry script or the splash script was not found');
        let page = html.replace(entry[0], '');
        for (const style of styles) page = page.replace(style[0], '');
        const at = page.indexOf('</script>', page.indexOf('<body>')) + '</script>'.length;
        const loader = `
    <script>
      (() => {
        const start = () => {
          const s = document.createElement('script');
          s.type = 'module';
          s.crossOrigin = '';
          s.src = '${entry[1]}';
          document.head.appendChild(s);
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
