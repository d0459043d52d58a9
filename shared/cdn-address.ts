// The address form of the picture CDN that the catalogues point at. The hosts are fictional
// (the reserved .example domain), so nothing ever leaves the machine: the service worker in
// platform/cdn/sw/ answers every address of this form with a drawn picture.
//
//   https://img1.kelocdn.example/sticker/<a>_<b>.<format>?w=<width>&h=<height>   (img1 … img3)
//   http://pic.kelocdn.example/sticker/<a>_<b>.<format>?w=<width>&h=<height>    (plain: pic, img)
//
// <a> and <b> are the two numbers that name the picture; <format> is gif, jpeg, jpg or png.

export const SECURE_HOSTS = ['img1.kelocdn.example', 'img2.kelocdn.example', 'img3.kelocdn.example'] as const;
export const PLAIN_HOSTS = ['pic.kelocdn.example', 'img.kelocdn.example'] as const;
export const CDN_HOSTS: readonly string[] = [...SECURE_HOSTS, ...PLAIN_HOSTS];

export const FORMATS = ['gif', 'jpeg', 'jpg', 'png'] as const;
export type PictureFormat = (typeof FORMATS)[number];

const MIN_SIDE_PX = 1;
const MAX_SIDE_PX = 2048;

export interface PictureAddress {
  host: string;
  /** false for the two plain (http) hosts */
  secure: boolean;
  a: number;
  b: number;
  format: PictureFormat;
  width: number;
  height: number;
}

const PATH = /^\/sticker\/(0|[1-9]\d{0,9})_(0|[1-9]\d{0,9})\.(gif|jpeg|jpg|png)$/;
const SIDE = /^[1-9]\d{0,3}$/;

/** Whether `url` is on one of the CDN's hosts at all (whatever its path). */
export function isCdnHost(url: string | URL): boolean {
  try {
    const u = typeof url === 'string' ? new URL(url) : url;
    return CDN_HOSTS.includes(u.hostname) && (u.protocol === 'https:' || u.protocol === 'http:');
  } catch {
    return false;
  }
}

/** The picture that `url` names, or undefined when the address is not of the CDN's form. */
export function parseAddress(url: string | URL): PictureAddress | undefined {
  let u: URL;
  try {
    u = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return undefined;
  }
  const secureHost = (SECURE_HOSTS as readonly string[]).includes(u.hostname);
  const plainHost = (PLAIN_HOSTS as readonly string[]).includes(u.hostname);
  // a browser may upgrade a plain address to https on its own, so the plain hosts answer both
  if (!(secureHost && u.protocol === 'https:') && !(plainHost && (u.protocol === 'http:' || u.protocol === 'https:'))) return undefined;
  if (u.port || u.username || u.password || u.hash) return undefined;
  const path = PATH.exec(u.pathname);
  if (!path) return undefined;
  const keys = [...u.searchParams.keys()];
  if (keys.length !== 2 || !keys.includes('w') || !keys.includes('h')) return undefined;
  const w = u.searchParams.get('w') ?? '';
  const h = u.searchParams.get('h') ?? '';
  if (!SIDE.test(w) || !SIDE.test(h)) return undefined;
  const width = Number(w);
  const height = Number(h);
  if (width < MIN_SIDE_PX || width > MAX_SIDE_PX || height < MIN_SIDE_PX || height > MAX_SIDE_PX) return undefined;
  return { host: u.hostname, secure: secureHost, a: Number(path[1]), b: Number(path[2]), format: path[3] as PictureFormat, width, height };
}

/** The address of a picture; the inverse of parseAddress. */
export function formatAddress(p: Omit<PictureAddress, 'secure'>): string {
  const secure = (SECURE_HOSTS as readonly string[]).includes(p.host);
  if (!secure && !(PLAIN_HOSTS as readonly string[]).includes(p.host)) throw new Error(`not a CDN host: ${p.host}`);
  return `${secure ? 'https' : 'http'}://${p.host}/sticker/${p.a}_${p.b}.${p.format}?w=${p.width}&h=${p.height}`;
}
