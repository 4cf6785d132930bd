// Serves a built app directory on the app's origin, as a single-page app: any GET that names
// no file gets index.html, and no request reaches outside the directory.
import { realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { APP_PORT } from './config.ts';
import { createStandServer, fileReply, Router, text, type Reply, type StandServer } from './http.ts';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pfb': 'application/x-font-type1',
  '.bcmap': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

const NO_STORE = { 'Cache-Control': 'no-store' };

export function mimeTypeOf(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a raw (still percent-encoded) path names inside root, or null when any segment
 * would leave it: "..", ".", or an encoded separator or NUL smuggled inside a segment.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  const parts: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  return join(root, ...parts);
}

function within(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

async function fileAt(root: string, path: string): Promise<{ file: string; size: number } | null> {
  try {
    const st = await stat(path);
    // A symbolic link inside the build must not lead out of it either.
    return st.isFile() && within(root, await realpath(path)) ? { file: path, size: st.size } : null;
  } catch {
    return null;
  }
}

async function serve(root: string, rawPath: string): Promise<Reply> {
  const target = resolveInside(root, rawPath);
  if (target === null) return text('Forbidden', 403, NO_STORE);
  const found = (await fileAt(root, target)) ?? (await fileAt(root, join(root, 'index.html')));
  if (!found) return text('Not Found', 404, NO_STORE);
  return fileReply(found.file, found.size, mimeTypeOf(found.file), NO_STORE);
}

export function createStaticServer(appDir: string, port: number = APP_PORT): StandServer {
  const root = realpathSync(appDir);
  const router = new Router().get('/*path', (req) => serve(root, req.params.path));
  return createStandServer({ name: 'app', port, router, cors: false });
}
