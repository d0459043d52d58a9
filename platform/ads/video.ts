// Full-screen video adverts: an overlay over the phone screen that plays a short clip drawn on
// a canvas. The close control appears only after a few seconds, as on a phone.

export const VIDEO_CLOSABLE_AFTER_MS = 5000;
export const VIDEO_CLIP_MS = 15000;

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

  const canvas = doc.createElement('canvas');
  canvas.style.cssText = 'width:100%;height:100%;display:block;';
  overlay.append(canvas);

  const tag = doc.createElement('span');
  tag.textContent = '广告';
  tag.style.cssText =
    'position:absolute;left:12px;top:52px;padding:2px 8px;border-radius:10px;background:rgba(0,0,0,.45);color:#fff;font:12px/18px sans-serif;';
  overlay.append(tag);

  const control = doc.createElement('button');
  control.type = 'button';
  control.className = 'video-ad-close';
  control.disabled = true;
  control.style.cssText =
    'position:absolute;right:12px;top:52px;min-width:64px;height:30px;padding:0 12px;border:0;border-radius:15px;background:rgba(0,0,0,.55);color:#fff;font:14px/30px sans-serif;';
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

  const started = view.performance.now();
  let frame = 0;
  const draw = (): void => {
    drawClip(canvas, clip, Math.min(view.performance.now() - started, VIDEO_CLIP_MS));
    frame = view.requestAnimationFrame(draw);
  };
  frame = view.requestAnimationFrame(draw);
  drawClip(canvas, clip, 0);

  const remove = (): void => {
    view.clearInterval(tick);
    view.cancelAnimationFrame(frame);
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

// bouncing faces over a slow gradient; the words arrive after a second and stay
function drawClip(canvas: HTMLCanvasElement, clip: Clip, elapsedMs: number): void {
  const width = canvas.clientWidth || 375;
  const height = canvas.clientHeight || 667;
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
  if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);

  const t = elapsedMs / 1000;
  const shift = (Math.sin(t / 2) + 1) / 2;
  const background = g.createLinearGradient(0, 0, width * shift, height);
  background.addColorStop(0, clip.colours[0]);
  background.addColorStop(1, clip.colours[1]);
  g.fillStyle = background;
  g.fillRect(0, 0, width, height);

  for (let i = 0; i < 5; i++) {
    const x = width * (0.15 + 0.175 * i);
    const y = height * 0.38 - Math.abs(Math.sin(t * 2.4 + i * 0.9)) * 70;
    face(g, x, y, 26, t + i);
  }

  const appear = Math.min(Math.max(t - 1, 0), 1);
  g.globalAlpha = appear;
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.font = 'bold 34px sans-serif';
  g.fillText(clip.title, width / 2, height * 0.6);
  g.font = '17px sans-serif';
  g.fillText(clip.line, width / 2, height * 0.6 + 36);
  g.globalAlpha = 1;

  // the clip's progress along the bottom
  g.fillStyle = 'rgba(255,255,255,.35)';
  g.fillRect(0, height - 4, width, 4);
  g.fillStyle = '#fff';
  g.fillRect(0, height - 4, (width * elapsedMs) / VIDEO_CLIP_MS, 4);
}

function face(g: CanvasRenderingContext2D, x: number, y: number, r: number, phase: number): void {
  g.fillStyle = '#fff3c4';
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#5d4037';
  const blink = Math.sin(phase * 3) > 0.95 ? 0.2 : 1;
  for (const dx of [-0.35, 0.35]) {
    g.beginPath();
    g.ellipse(x + dx * r, y - 0.15 * r, 0.1 * r, 0.14 * r * blink, 0, 0, Math.PI * 2);
    g.fill();
  }
  g.strokeStyle = '#5d4037';
  g.lineWidth = 2.5;
  g.beginPath();
  g.arc(x, y + 0.05 * r, 0.45 * r, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
}
