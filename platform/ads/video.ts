// Full-screen video adverts: an overlay over the phone screen that plays a short drawn clip,
// written in the screen's own face.
// The close control appears only after a few seconds, as on a phone.

import CLIP_STYLE from './video.css?inline';

export const VIDEO_CLOSABLE_AFTER_MS = 5000;
const VIDEO_CLIP_MS = 15000;

interface Clip {
  title: string;
  line: string;
  colours: [string, string];
}

/** The placements this plug-in serves, by id. */
export const VIDEO_PLACEMENTS: Readonly<Record<string, Clip>> = {
  '1106812345': { title: 'Kelo表情', line: '每天上新 · 千张表情随心存', colours: ['#ff8a65', '#ffd54f'] },
  '1106867890': { title: 'Kelo头像', line: '动漫头像 · 一键换新', colours: ['#7e57c2', '#4fc3f7'] },
};

interface Request {
  placementId: string;
  done?: (error?: string) => void;
}

export interface VideoPlayer {
  play(placementId: string, done?: (error?: string) => void): void;
  /** ends the advert on screen and drops those waiting, without reporting to anyone */
  stop(): void;
}

const players = new Set<VideoPlayer>();

/** The app has ended: its adverts go with it. */
export function stopVideoAds(): void {
  for (const player of players) player.stop();
}

export function createVideoPlayer(screen: HTMLElement): VideoPlayer {
  const waiting: Request[] = [];
  let playing = false;
  let shown: (() => void) | undefined;

  function next(): void {
    const request = waiting.shift();
    if (!request) {
      playing = false;
      return;
    }
    playing = true;
    shown = open(screen, VIDEO_PLACEMENTS[request.placementId], () => {
      shown = undefined;
      request.done?.();
      next();
    });
  }

  const player: VideoPlayer = {
    play(placementId, done) {
      if (!Object.hasOwn(VIDEO_PLACEMENTS, placementId)) {
        setTimeout(() => done?.(`unknown placement id: ${String(placementId)}`), 0);
        return;
      }
      // one advert at a time: a second request plays after the first is closed
      waiting.push({ placementId, done });
      if (!playing) next();
    },
    stop() {
      waiting.length = 0;
      shown?.();
      shown = undefined;
      playing = false;
    },
  };
  players.add(player);
  return player;
}

/** Shows the advert; gives a function that takes it away unreported. */
function open(screen: HTMLElement, clip: Clip, closed: () => void): () => void {
  const doc = screen.ownerDocument;
  const view = doc.defaultView ?? window;
  if (view.getComputedStyle(screen).position === 'static') screen.style.position = 'relative';

  const overlay = doc.createElement('div');
  overlay.className = 'video-ad';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '视频广告');
  overlay.style.cssText =
    'position:absolute;inset:0;z-index:1000;background:#000;display:flex;align-items:center;justify-content:center;';

  addClipStyle(doc);
  overlay.append(clipElement(doc, clip));

  const tag = doc.createElement('span');
  tag.textContent = '广告';
  tag.style.cssText =
    'position:absolute;left:12px;top:52px;padding:2px 8px;border-radius:10px;background:rgba(0,0,0,.45);color:#fff;font-size:12px;line-height:18px;';
  overlay.append(tag);

  const control = doc.createElement('button');
  control.type = 'button';
  control.className = 'video-ad-close';
  control.disabled = true;
  control.style.cssText =
    'position:absolute;right:12px;top:52px;min-width:64px;height:30px;padding:0 12px;border:0;border-radius:15px;background:rgba(0,0,0,.55);color:#fff;font:inherit;font-size:14px;line-height:30px;';
  overlay.append(control);

  let left = Math.ceil(VIDEO_CLOSABLE_AFTER_MS / 1000);
  const showCountdown = (): void => {
    control.textContent = `${left} 秒`;
    control.setAttribute('aria-label', `${left} 秒后可关闭`);
  };
  showCountdown();
  const tick = view.setInterval(() => {
    left -= 1;
    if (left > 0) {
      showCountdown();
      return;
    }
    view.clearInterval(tick);
    control.disabled = false;
    control.textContent = '关闭 ×';
    control.setAttribute('aria-label', '关闭广告');
  }, 1000);

  const remove = (): void => {
    view.clearInterval(tick);
    overlay.remove();
  };
  control.addEventListener('click', () => {
    if (control.disabled) return;
    remove();
    closed();
  });

  screen.append(overlay);
  return remove;
}

// The clip: bouncing faces over a still gradient, the words arriving after a second, the
// progress along the bottom. Every movement is a CSS animation of transform or opacity, which
// the compositor runs, so a playing advert costs the page's thread nothing. The background stays
// still, so that the screen looks settled as soon as the advert is up.
const CLIP_STYLE_ID = 'video-ad-clip-style';
const FACES = 5;

function addClipStyle(doc: Document): void {
  if (doc.getElementById(CLIP_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = CLIP_STYLE_ID;
  style.textContent = CLIP_STYLE;
  doc.head.append(style);
}

function clipElement(doc: Document, clip: Clip): HTMLElement {
  const el = (tag: string, className?: string): HTMLElement => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    return node;
  };
  const root = el('div', 'video-ad-clip');
  root.setAttribute('aria-hidden', 'true');
  root.style.setProperty('--from', clip.colours[0]);
  root.style.setProperty('--to', clip.colours[1]);
  root.style.setProperty('--clip-ms', `${VIDEO_CLIP_MS}ms`);

  const faces = el('div', 'video-ad-faces');
  for (let i = 0; i < FACES; i++) {
    const face = el('span', 'video-ad-face');
    face.style.left = `${15 + 17.5 * i}%`;
    face.style.animationDelay = `${-0.37 * i}s`;
    face.append(el('i'), el('i'), el('b'));
    for (const eye of face.querySelectorAll('i')) eye.style.animationDelay = `${-0.33 * i}s`;
    faces.append(face);
  }

  const words = el('div', 'video-ad-words');
  const title = el('div', 'video-ad-title');
  title.textContent = clip.title;
  const line = el('div', 'video-ad-line');
  line.textContent = clip.line;
  words.append(title, line);

  root.append(el('div', 'video-ad-sky'), faces, words, el('div', 'video-ad-progress'));
  return root;
}
