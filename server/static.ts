import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import send from '@fastify/send';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { pagePolicyOf } from './headers.ts';

export interface StaticOptions {
  /** folder of the built site */
  root: string;
  /** answer the built files from an index held in memory, made at start (default true) */
  memoryIndex?: boolean;
}

/** a file larger than this is left on the disk and sent from there */
const MAX_INDEXED_FILE_BYTES = 8 * 1024 * 1024;

// the compressed copies the build leaves beside a file, in the order the static plugin asks for them
const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
type Encoding = (typeof ENCODINGS)[number];
const SUFFIXES: Record<Encoding, string> = { br: '.br', gzip: '.gz', deflate: '.deflate' };
const COPY = /\.(br|gz)$/i;

// hashed assets never change; everything else is checked on every load
function fileHeaders(path: string): Record<string, string> {
  const headers: Record<string, string> = {
    'cache-control': path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (/\/sw\.js(\.br|\.gz)?$/.test(path)) headers['service-worker-allowed'] = '/';
  return headers;
}

/** One way of sending a built file: as it is or one of its compressed copies. */
interface Variant {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** the answer's headers, as the static plugin sends them for this file */
  headers: Record<string, string>;
  /** the same for a 304 */
  notModified: Record<string, string>;
}

type Entry = Partial<Record<Encoding | 'identity', Variant>>;

function typeOf(path: string): string {
  const type = send.mime.getType(path) || 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

interface Read {
  file: string;
  body: Buffer;
  mtime: Date;
}

function variantOf({ file, body, mtime }: Read, type: string, encoding: Encoding | undefined, policy: string | undefined): Variant {
  const etag = `W/"${body.length.toString(16)}-${mtime.getTime().toString(16)}"`;
  const lastModified = mtime.toUTCString();
  const common = { 'accept-ranges': 'bytes', 'last-modified': lastModified, etag, ...fileHeaders(file), vary: 'accept-encoding' };
  const typed: Record<string, string> = { 'content-type': type, ...(policy ? { 'content-security-policy': policy } : {}) };
  const encoded: Record<string, string> = encoding ? { 'content-encoding': encoding } : {};
  return {
    body,
    etag,
    lastModified,
    headers: { ...common, ...typed, ...encoded, 'content-length': String(body.length) },
    // a 304 of a compressed copy names its type and encoding again; one of the file as it is does not
    notModified: { ...common, ...(encoding ? { ...typed, ...encoded } : {}) },
  };
}

function read(file: string): Read | undefined {
  if (!existsSync(file)) return undefined;
  const stat = statSync(file);
  return stat.isFile() ? { file, body: readFileSync(file), mtime: stat.mtime } : undefined;
}

/**
 * Every file of the built site under the address that answers with it (a folder's index.html
 * under the folder's address too), each with its compressed copies. Files and folders whose
 * names the static plugin would not serve as they are (dot files, names to be percent-encoded,
 * the compressed copies) stay out, and are answered from the disk as before.
 */
export function buildIndex(root: string): Map<string, Entry> {
  const index = new Map<string, Entry>();
  const walk = (dir: string, address: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (name.startsWith('.') || !/^[A-Za-z0-9._~-]+$/.test(name)) continue;
      const file = join(dir, name);
      const stat = statSync(file);
      if (stat.isDirectory()) {
        walk(file, `${address}${name}/`);
        continue;
      }
      if (!stat.isFile() || COPY.test(name) || stat.size > MAX_INDEXED_FILE_BYTES) continue;
      const type = typeOf(file);
      const original = read(file)!;
      const copies = ENCODINGS.map((encoding) => [encoding, read(file + SUFFIXES[encoding])] as const);
      const addresses = name === 'index.html' ? [`${address}${name}`, address] : [`${address}${name}`];
      for (const at of addresses) {
        const policy = type.startsWith('text/html') ? pagePolicyOf(at, original.body.toString('utf8')) : undefined;
        const entry: Entry = { identity: variantOf(original, type, undefined, policy) };
        for (const [encoding, copy] of copies) if (copy) entry[encoding] = variantOf(copy, type, encoding, policy);
        index.set(at, entry);
      }
    }
  };
  if (existsSync(root)) walk(root, '/');
  return index;
}

/** bytes the index holds */
export function indexBytes(index: Map<string, Entry>): number {
  const seen = new Set<Buffer>();
  for (const entry of index.values()) for (const v of Object.values(entry)) seen.add(v.body);
  return [...seen].reduce((n, b) => n + b.length, 0);
}

// the encodings an Accept-Encoding asks for, best first, as the static plugin reads it ("*" as gzip)
const preferences = new Map<string, Encoding[]>();
function preferred(header: string): Encoding[] {
  let list = preferences.get(header);
  if (list) return list;
  list = [];
  const asked = header.toLowerCase().replace(/\*/g, 'gzip');
  for (;;) {
    const next = negotiate(asked, ENCODINGS.filter((e) => !list!.includes(e))) as Encoding | null;
    if (!next) break;
    list.push(next);
  }
  // a client writes its header one way; a bound keeps odd ones from growing the map
  if (preferences.size > 256) preferences.clear();
  preferences.set(header, list);
  return list;
}

// If-None-Match (or, without it, If-Modified-Since) as the static plugin's send reads it
function isFresh(req: FastifyRequest, v: Variant): boolean {
  const { 'if-none-match': noneMatch, 'if-modified-since': modifiedSince, 'cache-control': cacheControl } = req.headers;
  if (noneMatch === undefined && modifiedSince === undefined) return false;
  if (cacheControl !== undefined && cacheControl.includes('no-cache')) return false;
  if (noneMatch !== undefined) {
    if (noneMatch === '*') return true;
    return noneMatch.split(/[ ,]+/).some((tag) => tag === v.etag || (tag.length < v.etag.length && `W/${tag}` === v.etag));
  }
  return Date.parse(v.lastModified) <= Date.parse(modifiedSince!);
}

/** Answers a request for a built file from the index; false leaves it to the disk. */
function answer(index: Map<string, Entry>, req: FastifyRequest, reply: FastifyReply): boolean {
  const url = req.raw.url!;
  const query = url.indexOf('?');
  const entry = index.get(query === -1 ? url : url.slice(0, query));
  if (!entry) return false;
  const { headers } = req;
  // ranges and preconditions are rare: the disk's answer covers them
  if (headers.range !== undefined || headers['if-match'] !== undefined || headers['if-unmodified-since'] !== undefined) return false;
  const accept = headers['accept-encoding'];
  let variant = entry.identity!;
  if (accept !== undefined) {
    for (const encoding of preferred(accept)) {
      const copy = entry[encoding];
      if (copy) {
        variant = copy;
        break;
      }
    }
  }
  if (isFresh(req, variant)) {
    void reply.code(304).headers(variant.notModified).send();
  } else {
    void reply.code(200).headers(variant.headers).send(variant.body);
  }
  return true;
}

// Serves the built site: folders answer with their index.html, and a folder address
// without its closing slash is redirected to it so that relative links resolve.
const staticSite: FastifyPluginAsync<StaticOptions> = async (app, { root, memoryIndex = true }) => {
  if (!existsSync(root)) {
    app.log.warn(`no built site at ${root}: run "npm run build" first`);
  }
  // the build does not change while the server runs: its files are read once, here
  const index = memoryIndex ? buildIndex(root) : new Map<string, Entry>();
  let wrapping = true;
  app.addHook('onRoute', (route) => {
    if (!wrapping || route.url !== '/*') return;
    const fromDisk = route.handler as RouteHandlerMethod;
    route.handler = function (this: unknown, req, reply) {
      if (answer(index, req, reply)) return reply;
      return fromDisk.call(this as never, req, reply);
    } as RouteHandlerMethod;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: true,
    wildcard: true,
    // the build leaves .br and .gz copies beside every text file: they are sent for their
    // originals, with the originals' types, and are no addresses of their own
    preCompressed: true,
    allowedPath: (pathName) => !COPY.test(pathName),
    setHeaders(res, path) {
      for (const [name, value] of Object.entries(fileHeaders(path))) res.header(name, value);
    },
  });
  wrapping = false;
};

export default fp(staticSite, { name: 'static' });
