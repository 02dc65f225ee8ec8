import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';

/*
 * Serving the exported web app: Brotli and gzip copies written at export time are handed out by
 * Accept-Encoding, so no request compresses anything; files whose names carry a content hash are
 * cached for a year, everything else (index.html, sw.js, the manifest, icons) is checked again on
 * every use, so a new release shows at the next load.
 */

/** Text files that the export compresses; their replies vary with Accept-Encoding. */
export const COMPRESSIBLE = /\.(?:html|js|css|json|svg|txt|webmanifest)$/i;

/** A content hash in the name: Expo's bundles ("index-<32 hex>.js") and assets ("cat.<32 hex>.png"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a file of the export may be kept: `relative` is its path inside the export. */
export function cacheControlFor(relative: string): string {
  const name = relative.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '');
  return (name.startsWith('_expo/static/') || name.startsWith('assets/')) && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function hashesOf(html: string, tag: 'style' | 'script'): string[] {
  const found: string[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    found.push(`'sha256-${crypto.createHash('sha256').update(match[2] ?? '', 'utf8').digest('base64')}'`);
  }
  return found;
}

const EMPTY_TEXT_HASH = `'sha256-${crypto.createHash('sha256').update('', 'utf8').digest('base64')}'`;

/**
 * Google's ad hosts, for a server with AdSense set: the tag (adsbygoogle.js) and the code it loads
 * into the page, the consent message Google's CMP shows, the ads' frames, and the requests and
 * beacons the tag sends from the page. What runs inside an ad's frame is under that frame's own
 * policy, not ours. Google documents only a nonce-based policy for its tag and names no list; this
 * is the set the tag uses today, kept here in one place.
 */
export const ADSENSE_SOURCES = {
  script: [
    'https://pagead2.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://fundingchoicesmessages.google.com',
    'https://*.adtrafficquality.google',
  ],
  frame: [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://fundingchoicesmessages.google.com',
    'https://*.adtrafficquality.google',
    'https://www.google.com',
  ],
  connect: [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://fundingchoicesmessages.google.com',
    'https://*.adtrafficquality.google',
    'https://www.google.com',
  ],
} as const;

export interface PagePolicyOptions {
  /** The server shows Google's ads: their hosts are let in, and only then. */
  adsense: boolean;
}

/**
 * The content security policy the exported app runs under. Scripts come from the app's own files
 * only; the page's inline blocks are allowed by their hashes, read from index.html at start.
 * react-native-web adds its style rules through the CSSOM, which a policy does not stop.
 * Pictures may be data: and blob: addresses (drawn boards, the help animation) and the players'
 * https profile pictures; the app talks only to its own origin. Where the server shows Google's
 * ads, their hosts join scripts, frames and requests.
 */
export function contentSecurityPolicy(indexHtml: string | null, options: PagePolicyOptions): Record<string, string[]> {
  // react-native-web makes its own <style> element, empty, and fills it through the CSSOM: the hash
  // of the empty text lets that element be, and nothing with content, in.
  const styles = [EMPTY_TEXT_HASH, ...(indexHtml ? hashesOf(indexHtml, 'style') : [])];
  const scripts = indexHtml ? hashesOf(indexHtml, 'script') : [];
  const ads = options.adsense ? ADSENSE_SOURCES : { script: [], frame: [], connect: [] };
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts, ...ads.script],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...styles],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...ads.connect],
    ...(options.adsense ? { 'frame-src': ["'self'", ...ads.frame] } : {}),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Helmet's headers for the web app's replies, with the policy above: its defaults (cross-origin
 * opener and resource policies same-origin, Origin-Agent-Cluster, no referrer, nosniff, no DNS
 * prefetch, X-Download-Options, no cross-domain policies, X-XSS-Protection 0) but framing denied
 * outright, and HSTS for 180 days without subdomains, only where the public address is https
 * (over plain http a browser ignores it anyway).
 */
export function pageHelmet(indexHtml: string | null, https: boolean, options: PagePolicyOptions): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(indexHtml, options) },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  };
}

/** The last segment of an address has a file extension: a file, never one of the app's pages. */
export function looksLikeFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,12}$/.test(last);
}

export function readIndexHtml(webDir: string): string | null {
  try {
    return fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    // Set per file below; send's own default (max-age=0) would say less.
    cacheControl: false,
    // sw.js and the rest get their types from the name; a service worker must be JavaScript.
    setHeaders(response, file) {
      const relative = path.relative(root, file);
      response.setHeader('cache-control', cacheControlFor(relative));
      if (COMPRESSIBLE.test(relative.replace(/\.(?:br|gz)$/, ''))) response.setHeader('vary', 'Accept-Encoding');
    },
  });
}
