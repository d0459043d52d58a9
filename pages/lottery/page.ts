// The picture lottery: highlights one picture after another at random until stopped.
import { ewViewer } from './viewer.ts';

export interface PictureEntry {
  /** address of the picture: a path beside the page, or an in-memory reference to a chosen file */
  url: string;
  /** label under the picture */
  text: string;
}

export interface PageOptions {
  /** the built-in pictures, shown at the start and brought back by "还原"; default none */
  data?: PictureEntry[];
}

const defaults: Required<PageOptions> = { data: [] };

const STEP_MS = 50;
const ACTIVE = 'list-image-item-active';
const IMAGE_TYPE = /^image\/.+/;
const TEXTS = {
  idle: '点击开始选择吧!',
  result: '最好看的是:',
  stopFirst: '请先停止再点击开始!',
  startFirst: '请先点击开始再停止!',
  stopBeforeReset: '请先点击停止!',
  empty: '没有可以选择的图片!',
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

export class Page {
  readonly options: Required<PageOptions>;
  timer: ReturnType<typeof setTimeout> | null = null;
  count = 0;
  private readonly list = byId<HTMLElement>('list-image');
  private readonly result = byId<HTMLElement>('result');
  private readonly uploadBtn = byId<HTMLElement>('upload-btn');
  private readonly uploadInput = byId<HTMLInputElement>('upload-input');
  private readonly startBtn = byId<HTMLElement>('start-btn');
  private readonly stopBtn = byId<HTMLElement>('stop-btn');
  private readonly resetBtn = byId<HTMLElement>('reset-btn');
  private readonly originBtn = byId<HTMLElement>('origin-btn');
  private items: HTMLElement[] = [];
  private active: HTMLElement | undefined;
  /** references to chosen files that the shown list holds; released when it is replaced */
  private fileUrls: string[] = [];

  constructor(options: PageOptions) {
    this.options = { ...defaults, ...options };
    this.init();
  }

  init(): void {
    this.uploadBtn.addEventListener('click', (e) => {
      // the chooser sits inside the button: its own click must not open it again
      if (e.target !== this.uploadInput) this.uploadInput.click();
    });
    this.uploadBtn.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        this.uploadInput.click();
      }
    });
    this.uploadRender();
    this.renderList(this.options.data);
    this.startSelect();
    this.stopSelect();
    this.resetSelect();
    this.originSelect();
  }

  renderList(entries: PictureEntry[]): void {
    this.items = entries.map(({ url, text }) => {
      const item = document.createElement('li');
      item.className = 'list-image-item';
      const img = document.createElement('img');
      img.className = 'list-image-item-img';
      img.alt = text;
      img.src = url;
      // a picture opens the viewer from the keyboard as well
      img.tabIndex = 0;
      img.setAttribute('role', 'button');
      img.addEventListener('click', () => ewViewer.element(img));
      img.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          ewViewer.element(img);
        }
      });
      const label = document.createElement('p');
      label.className = 'list-image-item-text';
      label.textContent = text;
      item.append(img, label);
      return item;
    });
    this.active = undefined;
    this.list.replaceChildren(...this.items);
  }

  random(lower: number, upper: number): number {
    return Math.floor(Math.random() * (upper - lower + 1)) + lower;
  }

  selectRandom(): void {
    if (this.draw()) this.timer = setTimeout(() => this.selectRandom(), STEP_MS);
  }

  uploadRender(): void {
    this.uploadInput.addEventListener('change', () => {
      const files = [...(this.uploadInput.files ?? [])];
      if (!files.length) return;
      const pictures = files.filter((file) => IMAGE_TYPE.test(file.type));
      const urls = pictures.map((file) => URL.createObjectURL(file));
      this.renderList(urls.map((url, i) => ({ url, text: String(i + 1) })));
      this.releaseFiles(urls);
      // when all were pictures, let the same files be chosen again
      if (pictures.length === files.length) this.uploadInput.value = '';
    });
  }

  startSelect(): void {
    this.startBtn.addEventListener('click', () => {
      if (this.timer !== null) alert(TEXTS.stopFirst);
      else if (!this.items.length) alert(TEXTS.empty);
      else this.selectRandom();
    });
  }

  stopSelect(): void {
    this.stopBtn.addEventListener('click', () => {
      if (this.timer === null) {
        alert(TEXTS.startFirst);
        return;
      }
      clearTimeout(this.timer);
      this.timer = null;
      // a choice of files since the last step took its picture away: draw once more from the new list
      if ((!this.active || this.items[this.count - 1] !== this.active) && !this.draw()) return;
      this.result.textContent = `${TEXTS.result}${this.count}`;
      this.count = 0;
    });
  }

  resetSelect(): void {
    this.resetBtn.addEventListener('click', () => {
      if (this.timer !== null) {
        alert(TEXTS.stopBeforeReset);
        return;
      }
      this.result.textContent = TEXTS.idle;
      this.highlight(undefined);
    });
  }

  originSelect(): void {
    this.originBtn.addEventListener('click', () => {
      if (this.timer !== null) {
        alert(TEXTS.stopBeforeReset);
        return;
      }
      this.renderList(this.options.data);
      this.releaseFiles([]);
      this.timer = null;
      this.count = 0;
      this.result.textContent = TEXTS.idle;
    });
  }

  // a choice of files may leave nothing to draw from during a run: then the run ends
  private draw(): boolean {
    if (!this.items.length) {
      this.endRun();
      alert(TEXTS.empty);
      return false;
    }
    this.count = this.random(1, this.items.length);
    this.highlight(this.items[this.count - 1]);
    return true;
  }

  // moves the one mark; the list itself is left as it is
  private highlight(item: HTMLElement | undefined): void {
    if (item === this.active) return;
    this.active?.classList.remove(ACTIVE);
    item?.classList.add(ACTIVE);
    this.active = item;
  }

  private endRun(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.count = 0;
    this.result.textContent = TEXTS.idle;
  }

  private releaseFiles(keep: string[]): void {
    for (const url of this.fileUrls) URL.revokeObjectURL(url);
    this.fileUrls = keep;
  }
}
