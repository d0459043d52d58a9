import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { GRID_MAP_URL, MAP_3D_URL } from '../../shared/site-links.ts';

// The dashboard's two map tools lead to pages of the surrounding web site. Until that site has
// them, this server answers their addresses with a small page of its own in the dashboard's look.

const STYLESHEET_URL = '/gis/stand-in.css';
const STYLESHEET = readFileSync(new URL('./stand-in.css', import.meta.url), 'utf8');
const DASHBOARD_URL = '/pages/dashboard/';

const STAND_INS: ReadonlyArray<readonly [url: string, title: string]> = [
  [GRID_MAP_URL, '网格地图'],
  [MAP_3D_URL, '三维地图'],
];

function standInPage(title: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${STYLESHEET_URL}">
</head>
<body>
<main class="stand-in">
<h1>${title}</h1>
<p class="note">暂未开放</p>
<a class="back" href="${DASHBOARD_URL}">返回云图</a>
</main>
</body>
</html>
`;
}

const gis: FastifyPluginAsync = async (app) => {
  // an address that a deployment points at another site is that site's to answer
  for (const [url, title] of STAND_INS) {
    if (!url.startsWith('/') || url.startsWith('//')) continue;
    const page = standInPage(title);
    app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));
  }
  app.get(STYLESHEET_URL, async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET));
};

export default gis;
