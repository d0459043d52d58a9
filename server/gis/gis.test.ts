// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { GRID_MAP_URL, MAP_3D_URL } from '../../shared/site-links.ts';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // The overrides come after the spread so that they win. With no site folder to serve from, the
  // pages can come only from the routes, and the in-memory database leaves no file behind.
  app = await buildServer({ ...loadConfig({}), siteDir: '/nonexistent', logLevel: 'silent', dbPath: ':memory:' });
});
afterAll(() => app.close());

test.each([
  [GRID_MAP_URL, '网格地图'],
  [MAP_3D_URL, '三维地图'],
])('%s answers with a page of its own: "%s", 暂未开放 and the way back to the dashboard', async (url, title) => {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.body).toContain(`<title>${title}</title>`);
  expect(res.body).toContain(`<h1>${title}</h1>`);
  expect(res.body).toContain('暂未开放');
  expect(res.body).toContain('href="/pages/dashboard/"');
  // its look comes from a stylesheet of its own; nothing inline
  expect(res.body).not.toMatch(/<script|<style|style=/);
  // The address is taken from the page itself, so the link and the route are tested together. A
  // page without such a link makes the match null, and the test fails here.
  const css = await app.inject({ url: /href="(\/gis\/[^"]+\.css)"/.exec(res.body)![1] });
  expect(css.statusCode).toBe(200);
  expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  expect(css.body).toContain('.stand-in');
});
