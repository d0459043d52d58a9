import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

export interface StaticOptions {
  /** folder of the built site */
  root: string;
}

// Serves the built site: folders answer with their index.html, and a folder address
// without its closing slash is redirected to it so that relative links resolve.
const staticSite: FastifyPluginAsync<StaticOptions> = async (app, { root }) => {
  if (!existsSync(root)) {
    app.log.warn(`no built site at ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: true,
    wildcard: true,
    // the build leaves .br and .gz copies beside every text file: they are sent for their
    // originals, with the originals' types, and are no addresses of their own
    preCompressed: true,
    allowedPath: (pathName) => !/\.(br|gz)$/i.test(pathName),
    setHeaders(res, path) {
      // hashed assets never change; everything else is checked on every load
      if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
      if (/\/sw\.js(\.br|\.gz)?$/.test(path)) res.header('service-worker-allowed', '/');
    },
  });
};

export default fp(staticSite, { name: 'static' });
