import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { FastifyHelmetOptions } from '@fastify/helmet';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** CSP hashes of the inline scripts in the app shell, so that the shell may carry one without 'unsafe-inline'. */
export function inlineScriptHashes(indexHtmlPath: string): string[] {
  if (!existsSync(indexHtmlPath)) return [];
  const html = readFileSync(indexHtmlPath, 'utf8');
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1].trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

// How often the shell's file is looked at again; every reply carries the policy.
const RECHECK_MS = 1000;

/** The hashes of the shell as it is now: a rebuild while the service runs brings a new one. */
function currentHashes(indexHtmlPath: string): () => string {
  let seen: number | null = null;
  let checkedAt = -Infinity;
  let value = '';
  return () => {
    const now = Date.now();
    if (now - checkedAt < RECHECK_MS) return value;
    checkedAt = now;
    const mtime = existsSync(indexHtmlPath) ? statSync(indexHtmlPath).mtimeMs : -1;
    if (mtime !== seen) {
      seen = mtime;
      value = inlineScriptHashes(indexHtmlPath).join(' ');
    }
    return value;
  };
}

/**
 * The headers of every reply. The policy is what the app needs: its own scripts, workers and fonts; inline styles
 * (Ionic and the image editor's styled-components inject <style> tags); pictures from the service, the configured
 * public origin (a CDN) and blob:/data: (picked logos, canvas exports).
 */
export function helmetOptions(options: { publicUrl?: string; indexHtmlPath: string }): FastifyHelmetOptions {
  const publicOrigin = options.publicUrl ? [new URL(options.publicUrl).origin] : [];
  const pictures = ["'self'", ...publicOrigin, 'data:', 'blob:'];
  const hashes = currentHashes(options.indexHtmlPath);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes()],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: pictures,
        fontSrc: ["'self'", 'data:'],
        // The app reads picked pictures back through fetch(blob:), and the service worker caches pictures.
        connectSrc: pictures,
        mediaSrc: pictures,
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only ever sent over HTTPS; the service's host may share its domain with others, so no includeSubDomains.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    // Pictures are drawn by the native shells' pages too; their route says so itself (cross-origin).
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

// What only a page (or a worker) heeds: the policy, framing, the opener and origin-cluster choice, the HTTPS
// pin (the page's own reply carries it) and old browsers' page switches. A script, style, face or picture of
// the app's carries none of them: on a slow link their kilobyte on each of the first screen's thirty replies
// is felt. nosniff, the resource policy and the referrer policy (which a module's or a stylesheet's own
// requests follow) stay.
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

// The app's own files (and its icons) that no browser opens as a page or runs as a worker (SVG can be a page: it keeps them).
const SUBRESOURCE = /^\/(?:assets|icons)\/(?:[\w.-]+\/)*[\w.-]+\.(?:js|css|woff2?|png|jpe?g|webp|avif|gif)$/;

/** Leaves the page-only headers off a reply for one of the app's own scripts, styles, faces or pictures. */
export function dropPageHeaders(url: string, reply: { removeHeader(name: string): unknown }): void {
  if (!SUBRESOURCE.test(url.split('?')[0])) return;
  for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
}
