// Draws the shop front's pictures (products, banners, detail shots, avatars, news, the sign-up
// steps and the code picture) as SVG, then rasterises each to WebP in pages/shop/img/: an SVG
// <img> lays out and paints a document of its own on the page's main thread, a WebP decodes off it.
// Regenerate: npx tsx scripts/shop-pictures.ts (needs the Chromium the browser tests use, found
// by scripts/chromium.ts or CHROMIUM_PATH; nothing is downloaded).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.ts';

/**
 * Tables of colours, captions and shapes feed small functions that each return a whole SVG string.
 * PICTURES calls them all while the module loads and pairs each result with a file name and an
 * output size. One Chromium page then takes the pictures in turn, draws each on a canvas and hands
 * the WebP back as a data URL, which is decoded and written here. The product drawings are shared
 * by the product, banner and detail pictures, so changing one changes all the pictures that use
 * it.
 */
const OUT = resolve(import.meta.dirname, '../pages/shop/img');
/**
 * A complete attribute to splice into a text tag. The family names carry no quotes of their own,
 * since a double quote would end the attribute. The lettering is fixed when the script runs, so it
 * depends on which of these fonts that machine has.
 */
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`;

/**
 * The loop at the end finds the root's width and height with a pattern that expects whole numbers,
 * width first and height directly after it. Keep that order here, or the pictures will be drawn at
 * their original size and then scaled.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;

/**
 * The gradient runs from the top (a) to the bottom (b), or from left to right when vertical is
 * false. An id has to be unique within one SVG: backgrounds use "bg" and the phone's screen uses
 * "scr", so the phone can be placed on any of these backgrounds.
 */
const grad = (id: string, a: string, b: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// every product is drawn in a 300 × 300 box, standing on a soft floor shadow
const PRODUCTS: Record<string, { bg: [string, string]; draw: string }> = {
  wine: {
    bg: ['#fbe9ec', '#f4c9d1'],
    draw: `<rect x="132" y="30" width="36" height="60" rx="6" fill="#3b0d18"/><rect x="128" y="24" width="44" height="14" rx="4" fill="#b8860b"/>
      <path d="M132 88 Q100 110 100 150 V250 Q100 262 112 262 H188 Q200 262 200 250 V150 Q200 110 168 88Z" fill="#5a0f22"/>
      <rect x="112" y="160" width="76" height="60" rx="4" fill="#f6efe3"/><text x="150" y="186" text-anchor="middle" font-size="14" fill="#7a1a2e" ${FONT}>赤霞珠</text>
      <text x="150" y="206" text-anchor="middle" font-size="10" fill="#a07040" ${FONT}>2015 干红</text><path d="M118 100 Q110 130 112 240" stroke="#fff" stroke-opacity=".25" stroke-width="6" fill="none"/>`,
  },
  baijiu: {
    bg: ['#eef4fb', '#cfe0f2'],
    draw: `<rect x="138" y="40" width="24" height="28" rx="4" fill="#c62828"/><path d="M140 68 H160 L166 90 H134Z" fill="#f5f5f5"/>
      <ellipse cx="150" cy="170" rx="66" ry="86" fill="#fafafa" stroke="#d7dde5" stroke-width="3"/>
      <circle cx="150" cy="170" r="40" fill="#c62828"/><text x="150" y="178" text-anchor="middle" font-size="22" fill="#ffe082" ${FONT}>醇</text>
      <path d="M100 130 Q96 170 104 210" stroke="#fff" stroke-width="8" fill="none"/>`,
  },
  beer: {
    bg: ['#fff7e0', '#ffe2a0'],
    draw: `<rect x="100" y="60" width="100" height="190" rx="14" fill="#2e7d32"/><rect x="104" y="52" width="92" height="16" rx="6" fill="#cfd8dc"/>
      <rect x="100" y="120" width="100" height="70" fill="#fbc02d"/><text x="150" y="162" text-anchor="middle" font-size="24" font-weight="bold" fill="#1b5e20" ${FONT}>啤酒</text>
      <rect x="112" y="70" width="10" height="170" rx="5" fill="#fff" opacity=".25"/>`,
  },
  sneaker: {
    bg: ['#e8f5e9', '#b9e2c0'],
    draw: `<path d="M40 200 Q60 130 110 120 L150 150 Q190 160 240 170 Q268 178 266 210 V222 H40Z" fill="#fafafa" stroke="#90a4ae" stroke-width="3"/>
      <path d="M40 214 H266 V232 Q266 240 256 240 H50 Q40 240 40 232Z" fill="#37474f"/><path d="M110 120 L130 175 L200 180" stroke="#e53935" stroke-width="10" fill="none" stroke-linecap="round"/>
      <g stroke="#607d8b" stroke-width="3"><line x1="118" y1="134" x2="140" y2="126"/><line x1="124" y1="146" x2="148" y2="138"/><line x1="130" y1="158" x2="156" y2="150"/></g>`,
  },
  tshirt: {
    bg: ['#e3f2fd', '#b3d4f5'],
    draw: `<path d="M110 50 Q150 76 190 50 L262 84 L240 140 L212 128 V256 H88 V128 L60 140 L38 84Z" fill="#1e88e5"/>
      <path d="M110 50 Q150 92 190 50" fill="none" stroke="#0d47a1" stroke-width="6"/><text x="150" y="180" text-anchor="middle" font-size="30" font-weight="bold" fill="#fff" ${FONT}>QS</text>`,
  },
  dress: {
    bg: ['#fce4ec', '#f8bbd0'],
    draw: `<path d="M124 40 L136 40 L142 78 H158 L164 40 L176 40 L178 96 Q170 120 186 140 L238 262 H62 L114 140 Q130 120 122 96Z" fill="#d81b60"/>
      <rect x="118" y="130" width="64" height="10" fill="#880e4f"/><g fill="#fff" opacity=".5"><circle cx="120" cy="200" r="6"/><circle cx="160" cy="180" r="6"/><circle cx="190" cy="225" r="6"/><circle cx="100" cy="240" r="6"/><circle cx="150" cy="230" r="6"/></g>`,
  },
  handbag: {
    bg: ['#fff3e0', '#ffd4a3'],
    draw: `<path d="M110 110 Q110 56 150 56 Q190 56 190 110" fill="none" stroke="#6d4c41" stroke-width="12"/>
      <path d="M66 110 H234 L252 250 Q252 262 240 262 H60 Q48 262 48 250Z" fill="#8d6e63"/><rect x="130" y="150" width="40" height="26" rx="4" fill="#ffca28"/>
      <path d="M66 110 H234 L238 140 H62Z" fill="#6d4c41"/>`,
  },
  watch: {
    bg: ['#eceff1', '#c5ced4'],
    draw: `<rect x="124" y="20" width="52" height="260" rx="16" fill="#455a64"/><circle cx="150" cy="150" r="74" fill="#cfd8dc"/><circle cx="150" cy="150" r="62" fill="#fff"/>
      <g stroke="#37474f" stroke-width="4" stroke-linecap="round"><line x1="150" y1="150" x2="150" y2="108"/><line x1="150" y1="150" x2="180" y2="164"/></g>
      <g fill="#90a4ae"><circle cx="150" cy="96" r="4"/><circle cx="204" cy="150" r="4"/><circle cx="150" cy="204" r="4"/><circle cx="96" cy="150" r="4"/></g><circle cx="150" cy="150" r="6" fill="#e53935"/>`,
  },
  phone: {
    bg: ['#ede7f6', '#c9b8ea'],
    draw: `<rect x="92" y="26" width="116" height="248" rx="20" fill="#263238"/><rect x="100" y="42" width="100" height="208" rx="8" fill="url(#scr)"/>
      <defs>${grad('scr', '#7e57c2', '#26c6da')}</defs><rect x="134" y="32" width="32" height="5" rx="2.5" fill="#546e7a"/>
      <g fill="#fff" opacity=".8"><rect x="110" y="60" width="18" height="18" rx="5"/><rect x="141" y="60" width="18" height="18" rx="5"/><rect x="172" y="60" width="18" height="18" rx="5"/><rect x="110" y="90" width="18" height="18" rx="5"/><rect x="141" y="90" width="18" height="18" rx="5"/></g>`,
  },
  headphones: {
    bg: ['#e0f7fa', '#a7e3ea'],
    draw: `<path d="M70 180 V150 Q70 64 150 64 Q230 64 230 150 V180" fill="none" stroke="#212121" stroke-width="18"/>
      <rect x="52" y="160" width="50" height="90" rx="20" fill="#f4511e"/><rect x="198" y="160" width="50" height="90" rx="20" fill="#f4511e"/>
      <rect x="62" y="172" width="14" height="66" rx="7" fill="#fff" opacity=".35"/>`,
  },
  cooker: {
    bg: ['#f1f8e9', '#cfe5b4'],
    draw: `<path d="M60 120 Q60 96 84 96 H216 Q240 96 240 120 V236 Q240 256 220 256 H80 Q60 256 60 236Z" fill="#fafafa" stroke="#b0bec5" stroke-width="3"/>
      <path d="M70 110 Q150 60 230 110Z" fill="#eceff1" stroke="#b0bec5" stroke-width="3"/><rect x="136" y="66" width="28" height="14" rx="6" fill="#78909c"/>
      <rect x="110" y="160" width="80" height="40" rx="8" fill="#263238"/><text x="150" y="187" text-anchor="middle" font-size="18" fill="#76ff03" ${FONT}>12:30</text>
      <circle cx="122" cy="222" r="7" fill="#e53935"/><circle cx="150" cy="222" r="7" fill="#43a047"/><circle cx="178" cy="222" r="7" fill="#1e88e5"/>`,
  },
  lipstick: {
    bg: ['#fde7ef', '#f7b9cd'],
    draw: `<rect x="118" y="160" width="64" height="100" rx="6" fill="#212121"/><rect x="118" y="150" width="64" height="20" fill="#c9a227"/>
      <path d="M128 150 V96 Q128 70 172 58 V150Z" fill="#c2185b"/><rect x="134" y="180" width="8" height="66" rx="4" fill="#fff" opacity=".25"/>`,
  },
  bear: {
    bg: ['#fff8e1', '#ffe3a3'],
    draw: `<circle cx="96" cy="78" r="30" fill="#a1887f"/><circle cx="204" cy="78" r="30" fill="#a1887f"/><circle cx="96" cy="78" r="14" fill="#d7ccc8"/><circle cx="204" cy="78" r="14" fill="#d7ccc8"/>
      <ellipse cx="150" cy="210" rx="76" ry="64" fill="#a1887f"/><circle cx="150" cy="122" r="66" fill="#a1887f"/><ellipse cx="150" cy="146" rx="30" ry="22" fill="#d7ccc8"/>
      <circle cx="126" cy="112" r="7" fill="#3e2723"/><circle cx="174" cy="112" r="7" fill="#3e2723"/><ellipse cx="150" cy="138" rx="10" ry="7" fill="#3e2723"/>
      <path d="M124 196 Q150 214 176 196" stroke="#e53935" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  },
  book: {
    bg: ['#e8eaf6', '#bcc3ea'],
    draw: `<path d="M64 60 H220 Q236 60 236 76 V256 H80 Q64 256 64 240Z" fill="#3949ab"/><rect x="80" y="60" width="10" height="196" fill="#283593"/>
      <rect x="80" y="240" width="156" height="16" fill="#f5f5f5"/><rect x="110" y="100" width="100" height="56" rx="4" fill="#ffca28"/>
      <text x="160" y="136" text-anchor="middle" font-size="22" fill="#283593" ${FONT}>好书</text>`,
  },
  ball: {
    bg: ['#e8f5e9', '#a5d6a7'],
    draw: `<circle cx="150" cy="150" r="100" fill="#fafafa" stroke="#212121" stroke-width="4"/><path d="M150 110 L188 138 L174 182 H126 L112 138Z" fill="#212121"/>
      <g stroke="#212121" stroke-width="4"><line x1="150" y1="110" x2="150" y2="52"/><line x1="188" y1="138" x2="242" y2="120"/><line x1="174" y1="182" x2="208" y2="232"/><line x1="126" y1="182" x2="92" y2="232"/><line x1="112" y1="138" x2="58" y2="120"/></g>`,
  },
  backpack: {
    bg: ['#fbe9e7', '#f6c2b3'],
    draw: `<path d="M120 70 Q120 40 150 40 Q180 40 180 70" fill="none" stroke="#bf360c" stroke-width="10"/>
      <path d="M84 110 Q84 66 150 66 Q216 66 216 110 V250 Q216 262 204 262 H96 Q84 262 84 250Z" fill="#ff7043"/>
      <rect x="108" y="170" width="84" height="70" rx="12" fill="#f4511e"/><line x1="118" y1="184" x2="182" y2="184" stroke="#ffccbc" stroke-width="4"/>`,
  },
};

/**
 * Object.keys gives these names in the order they are written, and that order numbers the files:
 * wine becomes p01 and backpack p16. Add new products at the end to keep the existing numbers. A
 * key that looks like a whole number would jump to the front.
 */
const PRODUCT_ORDER = Object.keys(PRODUCTS);

/**
 * The key must exist in PRODUCTS, because an unknown one fails on reading its colours.
 */
function productSvg(key: string): string {
  const p = PRODUCTS[key];
  // SVG paints in source order: background, then shadow, then product. The shadow is centred at y
  // 268, just under the many products whose base is near 262.
  return svg(300, 300, `<defs>${grad('bg', p.bg[0], p.bg[1])}</defs><rect width="300" height="300" fill="url(#bg)"/>
    <ellipse cx="150" cy="268" rx="110" ry="12" fill="#000" opacity=".08"/>${p.draw}`);
}

/**
 * Here item is a key of PRODUCTS, and a is both the gradient's left colour and the colour of the
 * button's lettering.
 */
const BANNERS = [
  { a: '#ff5f6d', b: '#ffc371', title: '年货节 · 满199减40', sub: '精选好酒 限时抢购', item: 'wine' },
  { a: '#36d1dc', b: '#5b86e5', title: '数码焕新季', sub: '爆款直降 至高立省500', item: 'phone' },
  { a: '#f7971e', b: '#ffd200', title: '潮流运动 新品首发', sub: '会员专享 第二件半价', item: 'sneaker' },
  { a: '#8e2de2', b: '#4a00e0', title: '酒水专场', sub: '白酒 啤酒 葡萄酒 一站购齐', item: 'baijiu' },
];

/**
 * Takes an index into BANNERS from 0, while the file names count from 1.
 */
function bannerSvg(i: number): string {
  const b = BANNERS[i];
  const item = PRODUCTS[b.item].draw;
  // Scaled by .9, the 300 unit product box is 270 wide and spans x 486 to 756, slightly past the
  // 750 edge. The drawings used leave room at their sides: the sneaker, the widest, ends near 486
  // + 266 × .9 = 725. Check this when giving a banner a wider product.
  return svg(750, 320, `<defs>${grad('bg', b.a, b.b, false)}</defs><rect width="750" height="320" fill="url(#bg)"/>
    <circle cx="620" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="680" cy="280" r="90" fill="#fff" opacity=".1"/>
    <text x="48" y="140" font-size="46" font-weight="bold" fill="#fff" ${FONT}>${b.title}</text>
    <text x="50" y="196" font-size="26" fill="#fff" opacity=".92" ${FONT}>${b.sub}</text>
    <rect x="50" y="226" width="150" height="46" rx="23" fill="#fff"/><text x="125" y="257" text-anchor="middle" font-size="22" fill="${b.a}" ${FONT}>立即抢购</text>
    <g transform="translate(486 26) scale(.9)">${item}</g>`);
}

function detailSvg(i: number): string {
  // The remainder lets the products start over if there are ever more detail pictures than
  // products. With nine pictures and sixteen products it has no effect yet: index 8 gives the
  // phone.
  const key = PRODUCT_ORDER[i % PRODUCT_ORDER.length];
  const p = PRODUCTS[key];
  // One caption for each picture, so i runs from 0 to 8. A tenth picture needs a tenth caption, or
  // the word "undefined" would be drawn, and the label's fixed leading 0 suits single digits only.
  const captions = ['精选面料 舒适亲肤', '细节做工 匠心之选', '多色可选 百搭时尚', '品质保证 正品行货', '包装精美 送礼佳品', '尺码齐全 合身自在', '耐磨耐用 经久如新', '七天无理由退换', '售后无忧 全国联保'];
  // The product box grows to 300 × 1.4 = 420 units and fills y 130 to 550, which keeps it below
  // both lines of text and inside the height of 560.
  return svg(750, 560, `<defs>${grad('bg', p.bg[0], p.bg[1])}</defs><rect width="750" height="560" fill="url(#bg)"/>
    <text x="375" y="64" text-anchor="middle" font-size="34" font-weight="bold" fill="#333" ${FONT}>${captions[i]}</text>
    <text x="375" y="100" text-anchor="middle" font-size="20" fill="#888" ${FONT}>DETAIL 0${i + 1}</text>
    <g transform="translate(225 130) scale(1.4)">${p.draw}</g>`);
}

/**
 * Each entry is skin, hair and background, in the order avatarSvg unpacks them. The number of
 * entries also sets how many avatar files are made.
 */
const AVATAR_COLOURS = [['#ffcc80', '#5d4037', '#ef9a9a'], ['#ffe0b2', '#212121', '#90caf9'], ['#f8bbd0', '#6d4c41', '#ce93d8'], ['#ffecb3', '#3e2723', '#a5d6a7'], ['#ffccbc', '#424242', '#80deea'], ['#d7ccc8', '#263238', '#ffab91']];

function avatarSvg(i: number): string {
  const [skin, hair, bg] = AVATAR_COLOURS[i];
  // The white ellipse is centred on the bottom edge, so only its upper half shows, as shoulders.
  // The hair comes after the head so that the fringe covers the forehead.
  return svg(120, 120, `<rect width="120" height="120" fill="${bg}"/><ellipse cx="60" cy="120" rx="44" ry="30" fill="#fff" opacity=".8"/>
    <circle cx="60" cy="56" r="30" fill="${skin}"/><path d="M30 54 Q30 22 60 22 Q90 22 90 54 Q80 36 60 38 Q40 36 30 54Z" fill="${hair}"/>
    <circle cx="50" cy="58" r="3.5" fill="#333"/><circle cx="70" cy="58" r="3.5" fill="#333"/><path d="M50 70 Q60 78 70 70" stroke="#c0392b" stroke-width="3" fill="none" stroke-linecap="round"/>`);
}

function newsSvg(i: number): string {
  // There are two palettes and two headings, so i must be 0 or 1. Any other index fails when the
  // palette is unpacked.
  const palettes = [['#43cea2', '#185a9d'], ['#ee9ca7', '#ffdde1']];
  const [a, b] = palettes[i];
  // The five bars rise to the right but share one bottom line, because y falls by as much as the
  // height grows: 180 + 40 = 220 for the first and 84 + 136 = 220 for the last. The panel starts
  // at y 210, so the bars reach 10 units into it.
  return svg(690, 380, `<defs>${grad('bg', a, b, false)}</defs><rect width="690" height="380" fill="url(#bg)"/>
    <rect x="60" y="210" width="570" height="120" rx="10" fill="#fff" opacity=".9"/>
    <g fill="#fff">${[0, 1, 2, 3, 4].map((k) => `<rect x="${90 + k * 110}" y="${180 - k * 24}" width="70" height="${40 + k * 24}" rx="6" opacity=".85"/>`).join('')}</g>
    <text x="345" y="262" text-anchor="middle" font-size="30" fill="#333" ${FONT}>${i ? '新店开业 福利满满' : '栖穗商城 年度盛典'}</text>
    <text x="345" y="304" text-anchor="middle" font-size="20" fill="#888" ${FONT}>QISUI MALL NEWS</text>`);
}

function settledSvg(): string {
  const steps = ['注册账号', '提交资料', '平台审核', '签署协议', '缴纳保证金', '店铺上线'];
  const rows = steps
    .map((s, i) => {
      // Rows are 130 units apart and each box is 76 high. The first box covers y 150 to 226, its
      // arrow 230 to 264, and the next box starts at 280. The sixth ends at 876, so a seventh
      // would run past the height of 960.
      const y = 150 + i * 130;
      // The arrow leads to the next step, so the last row gets none.
      const arrow = i < steps.length - 1 ? `<path d="M375 ${y + 80} v34 m-12 -12 l12 12 l12 -12" stroke="#ff8a65" stroke-width="5" fill="none"/>` : '';
      // Text is placed by its baseline, so both texts sit 9 or 10 units below the box's middle at
      // y + 38 in order to look centred.
      return `<rect x="135" y="${y}" width="480" height="76" rx="38" fill="#fff" stroke="#ff7043" stroke-width="3"/>
        <circle cx="180" cy="${y + 38}" r="26" fill="#ff5722"/><text x="180" y="${y + 47}" text-anchor="middle" font-size="26" fill="#fff" ${FONT}>${i + 1}</text>
        <text x="395" y="${y + 48}" text-anchor="middle" font-size="30" fill="#333" ${FONT}>${s}</text>${arrow}`;
    })
    .join('');
  return svg(750, 960, `<defs>${grad('bg', '#fff3e0', '#ffe0d0')}</defs><rect width="750" height="960" fill="url(#bg)"/>
    <text x="375" y="80" text-anchor="middle" font-size="40" font-weight="bold" fill="#e64a19" ${FONT}>商家入驻流程</text>
    <text x="375" y="118" text-anchor="middle" font-size="22" fill="#a1887f" ${FONT}>六步开店 轻松入驻栖穗商城</text>${rows}`);
}

/**
 * The digits are fixed, so each run draws the same picture.
 */
function codeSvg(): string {
  const digits = '7364';
  // Digits stand 22 units apart and alternate between baselines 31 and 25. Each turns about a
  // point 8 units right of its own start, so the tilt hardly moves it sideways. The colours and
  // angles are lists of four, one for each digit.
  const glyphs = digits
    .split('')
    .map((d, i) => `<text x="${14 + i * 22}" y="${28 + (i % 2 ? -3 : 3)}" font-size="24" font-weight="bold" fill="${['#1e88e5', '#e53935', '#43a047', '#8e24aa'][i]}" transform="rotate(${[-12, 8, -6, 14][i]} ${22 + i * 22} 22)" font-family="monospace">${d}</text>`)
    .join('');
  // The digits come last so that the two curves pass behind them.
  return svg(100, 40, `<rect width="100" height="40" fill="#eef2f7"/><path d="M0 30 Q25 5 50 24 T100 12" stroke="#90a4ae" stroke-width="1.5" fill="none"/>
    <path d="M0 12 Q30 34 60 14 T100 30" stroke="#ffab91" stroke-width="1.5" fill="none"/>${glyphs}`);
}

// pixel sizes: twice the largest CSS size each shows at on a 414 px wide phone, or the drawn size
// where that already comes near it (banners, details, news and the steps show at ~414 px)
const WEBP_QUALITY = 0.84;
/**
 * Width and height are output pixels, not drawing units. They keep each drawing's proportions, as
 * in 100 × 40 becoming 160 × 64. With other proportions the SVG would be fitted inside the size
 * and leave empty bands.
 */
const PICTURES: Array<{ name: string; svg: string; width: number; height: number }> = [
  ...PRODUCT_ORDER.map((key, i) => ({ name: `p${String(i + 1).padStart(2, '0')}`, svg: productSvg(key), width: 600, height: 600 })),
  ...BANNERS.map((_, i) => ({ name: `banner${i + 1}`, svg: bannerSvg(i), width: 750, height: 320 })),
  ...Array.from({ length: 9 }, (_, i) => ({ name: `detail${i + 1}`, svg: detailSvg(i), width: 750, height: 560 })),
  // the member page shows the first at 64 px, the reviews the others at 32 px
  ...AVATAR_COLOURS.map((_, i) => ({ name: `avatar${i + 1}`, svg: avatarSvg(i), width: i ? 64 : 128, height: i ? 64 : 128 })),
  { name: 'news1', svg: newsSvg(0), width: 690, height: 380 },
  { name: 'news2', svg: newsSvg(1), width: 690, height: 380 },
  { name: 'settled', svg: settledSvg(), width: 750, height: 960 },
  { name: 'code', svg: codeSvg(), width: 160, height: 64 },
];

/**
 * This is checked before the folder is made or a browser started, so a machine without Chromium
 * stops with a clear message and nothing written.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
let total = 0;
try {
  // The field is renamed to source here so that it does not hide the svg helper. The pictures go
  // one after another through the same page.
  for (const { name, svg: source, width, height } of PICTURES) {
    // the root gets the target size, so the vector is drawn at it rather than scaled as pixels
    const sized = source.replace(/^<svg ([^>]*?)width="\d+" height="\d+"/, `<svg $1width="${width}" height="${height}"`);
    // no named functions inside: tsx would wrap them in a helper the page lacks
    const dataUrl = await page.evaluate(
      async ({ sized, width, height, quality }) => {
        // This function runs inside the page and cannot see the script's variables, so all it
        // needs comes in through the argument object. Its result has to be serialisable, which is
        // why the picture travels back as a string.
        const img = new Image();
        // Encoding is needed because a bare # in a colour or in url(#bg) would start the URL's
        // fragment and cut the SVG off. It also carries the Chinese text as UTF-8.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sized)}`;
        // Waits until the image can be drawn. Malformed SVG makes decode reject, which stops the
        // script here instead of saving an empty picture.
        await img.decode();
        const canvas = document.createElement('canvas');
        // A new canvas is 300 × 150, so both sides must be set before drawing. Nothing is painted
        // underneath, so any part the SVG leaves open stays transparent.
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/webp', quality);
      },
      { sized, width, height, quality: WEBP_QUALITY },
    );
    // A browser that cannot encode WebP makes toDataURL fall back to PNG without an error. This
    // check keeps PNG bytes from being saved under a .webp name.
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(`${name}: this Chromium made no WebP`);
    // Only the part after the first comma is base64. The text before it is the data URL's type.
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    // Each file replaces the one from an earlier run. If a later picture fails, those already
    // written stay.
    writeFileSync(resolve(OUT, `${name}.webp`), bytes);
    total += bytes.length;
    console.log(`${name}.webp  ${width}×${height}  ${bytes.length} B`);
  }
} finally {
  // Runs after an error in the loop too, so that a failed picture does not leave Chromium running.
  await browser.close();
}
// Reached only when each picture has been written, since an error in the loop ends the script
// first.
console.log(`wrote ${PICTURES.length} pictures, ${total} B in all, to ${OUT}`);
