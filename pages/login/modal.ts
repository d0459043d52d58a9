// The page's dialog kit: a message that slides in near the top and leaves by itself, an
// alert panel and a confirm panel. `$modal` builds every box from one options record;
// `message`, `dialog` and `confirm` fix the options of the three common uses.
import { holdFocus } from '../../shared/hold-focus.ts';
import { MODAL_ICONS } from './icons.ts';
import { lerp, tween, type Tween } from './tween.ts';
import STYLE from './modal.css?inline';

export type ModalAction = (close: () => void) => void;

export interface ModalOptions {
  /** "alert", "message" or "confirm"; anything else shows nothing (default "alert") */
  type?: string;
  /** "success", "warning", "error", "question"; anything else is the info icon */
  icon?: string;
  /** the message, or the panel's body text (default empty) */
  content?: string;
  /** title of a panel (default "提示") */
  title?: string;
  /** ms from opening to the automatic close, at least 500 (default 2000); not for confirm panels */
  timeout?: number;
  /** never close by itself (default false) */
  manual?: boolean;
  /** ms of the show and of the close animation (default 200) */
  transition?: number;
  /** a close icon at the right end (default false) */
  closable?: boolean;
  /** panels: a dimming mask behind (default false) */
  mask?: boolean;
  /** panels: a click on the mask closes the box (default false) */
  maskClose?: boolean;
  /** panels: lock the page's scrolling while open (default true) */
  pageScroll?: boolean;
  /** panel width in px (default 300) */
  width?: number;
  /** px from the top of the viewport (default 100) */
  top?: number;
  /** centre vertically, ignoring `top` (default false) */
  center?: boolean;
  /** label of the cancel button (default "取消") */
  cancelText?: string;
  /** label of the confirm button (default "确认") */
  confirmText?: string;
  /** cancel button: called with the box's close operation (default: close) */
  cancel?: ModalAction;
  /** confirm button: called with the box's close operation (default: close) */
  confirm?: ModalAction;
}

const closeBox: ModalAction = (close) => close();

const defaults: Required<ModalOptions> = {
  type: 'alert',
  icon: 'info',
  content: '',
  title: '提示',
  timeout: 2000,
  manual: false,
  transition: 200,
  closable: false,
  mask: false,
  maskClose: false,
  pageScroll: true,
  width: 300,
  top: 100,
  center: false,
  cancelText: '取消',
  confirmText: '确认',
  cancel: closeBox,
  confirm: closeBox,
};

const FONT_SIZE_PX = 14;
const MESSAGE_ICON_PX = FONT_SIZE_PX + 4;
const PANEL_ICON_PX = 20;
const MIN_TIMEOUT_MS = 500;
const MESSAGE_RISE_PX = 60;
const PANEL_DROP_PX = 40;
export const LAYER_ID = 'modail-dialog-box';
const HOLDER_ID = 'modail_message_box';


let zIndex = 2000;
let shownMessage: { remove(): void } | undefined;
/** the panels open now, the latest last, with what Escape does to each */
let escapeHeard = false;
const openPanels: Array<{ panel: HTMLElement; escape?: () => void; opener?: HTMLElement }> = [];

function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const top = openPanels.filter((p) => p.panel.isConnected).at(-1);
  if (!top?.escape) return;
  e.preventDefault();
  top.escape();
}

function layer(): { root: HTMLElement; holder: HTMLElement } {
  let root = document.getElementById(LAYER_ID);
  if (!root) {
    root = document.createElement('div');
    root.id = LAYER_ID;
    root.className = LAYER_ID;
    const style = document.createElement('style');
    style.textContent = STYLE;
    const holder = document.createElement('div');
    holder.id = HOLDER_ID;
    root.append(style, holder);
    document.body.append(root);
  }
  if (!escapeHeard) {
    escapeHeard = true;
    document.addEventListener('keydown', onEscape);
  }
  return { root, holder: document.getElementById(HOLDER_ID)! };
}

/** "modailItem" and ten characters of the time multiplied by a random number */
function boxIdentity(): string {
  return `modailItem${String(Date.now() * Math.random()).slice(0, 10)}`;
}

function icon(key: keyof typeof MODAL_ICONS, px: number): HTMLImageElement {
  const img = document.createElement('img');
  img.src = MODAL_ICONS[key];
  img.width = px;
  img.height = px;
  img.alt = '';
  img.className = 'modail-icon';
  img.dataset.icon = key;
  return img;
}

/** the icon of a kind; one the kit does not know is the info icon */
function kindIcon(kind: string, px: number, id: string): HTMLImageElement {
  const known = Object.hasOwn(MODAL_ICONS, kind) && kind !== 'close' ? (kind as keyof typeof MODAL_ICONS) : 'info';
  const img = icon(known, px);
  img.id = `${id}_icon`;
  return img;
}

/** the close icon, as a button that the keyboard reaches */
function closeButton(px: number, id: string, close: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = `${id}_close`;
  button.className = 'modail-close';
  button.setAttribute('aria-label', '关闭');
  button.style.marginTop = `${-px / 2}px`;
  button.append(icon('close', px));
  button.addEventListener('click', close);
  return button;
}

function lockScroll(locked: boolean): void {
  document.documentElement.style.overflow = locked ? 'hidden' : '';
}

function openMessage(o: Required<ModalOptions>, id: string, holder: HTMLElement): void {
  shownMessage?.remove();
  const box = document.createElement('div');
  box.id = id;
  box.className = 'modail-message';
  const width = 40 + FONT_SIZE_PX * [...o.content].length + MESSAGE_ICON_PX + (o.closable ? MESSAGE_ICON_PX : 0);
  box.style.width = `${width}px`;
  box.style.marginLeft = `${-width / 2}px`;
  // heard, not focused: a message leaves by itself
  box.setAttribute('role', o.icon === 'error' || o.icon === 'warning' ? 'alert' : 'status');
  const text = document.createElement('span');
  text.className = 'modail-text';
  text.id = `${id}_text`;
  text.textContent = o.content;
  box.append(kindIcon(o.icon, MESSAGE_ICON_PX, id), text);
  holder.append(box);
  const place = o.center ? window.innerHeight / 2 - box.offsetHeight / 2 : o.top;

  let anim: Tween | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closing = false;
  const me = {
    remove() {
      anim?.stop();
      clearTimeout(timer);
      closing = true;
      box.remove();
      if (shownMessage === me) shownMessage = undefined;
    },
  };
  const close = () => {
    if (closing) return;
    closing = true;
    clearTimeout(timer);
    anim?.stop();
    anim = tween(o.transition, (p) => {
      box.style.top = `${lerp(place, place - MESSAGE_RISE_PX, p)}px`;
      box.style.opacity = String(1 - p);
    });
    timer = setTimeout(me.remove, o.transition);
  };
  if (o.closable) box.append(closeButton(MESSAGE_ICON_PX, id, close));
  shownMessage = me;
  anim = tween(o.transition, (p) => {
    box.style.top = `${lerp(place - MESSAGE_RISE_PX, place, p)}px`;
    box.style.opacity = String(p);
  });
  if (!o.manual) timer = setTimeout(close, o.timeout);
}

function openPanel(o: Required<ModalOptions>, id: string, root: HTMLElement): void {
  const isConfirm = o.type === 'confirm';
  if (o.pageScroll) lockScroll(true);
  let mask: HTMLElement | undefined;
  if (o.mask) {
    mask = document.createElement('div');
    mask.id = `${id}_mask`;
    mask.className = 'modail-mask';
    mask.style.zIndex = String(++zIndex);
    root.append(mask);
  }
  const panel = document.createElement('div');
  panel.id = id;
  panel.className = `modail-panel modail-${o.type}`;
  panel.setAttribute('role', isConfirm ? 'alertdialog' : 'dialog');
  panel.setAttribute('aria-labelledby', `${id}_title`);
  panel.setAttribute('aria-describedby', `${id}_body`);
  if (o.mask) panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  // the style rules centre it by its drawn width, which a phone makes narrower than `width`
  panel.style.width = `${o.width}px`;
  panel.style.zIndex = String(++zIndex);
  const head = document.createElement('div');
  head.className = 'modail-head';
  head.id = `${id}_head`;
  const title = document.createElement('span');
  title.className = 'modail-title';
  title.id = `${id}_title`;
  title.textContent = o.title;
  head.append(kindIcon(o.icon, PANEL_ICON_PX, id), title);
  const body = document.createElement('div');
  body.className = 'modail-body';
  body.id = `${id}_body`;
  body.textContent = o.content;
  panel.append(head, body);

  let anim: Tween | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closing = false;
  let place = 0;
  const active = document.activeElement;
  const entry: (typeof openPanels)[number] = {
    panel,
    opener: active instanceof HTMLElement && active !== document.body ? active : undefined,
  };
  // an opener inside a panel that closes before this one: back to where that panel came from
  const outer = openPanels.find((p) => entry.opener && p.panel.contains(entry.opener));
  const returnTo = [entry.opener, outer?.opener];
  const close = () => {
    if (closing) return;
    closing = true;
    openPanels.splice(openPanels.indexOf(entry), 1);
    if (panel.contains(document.activeElement) || document.activeElement === document.body) {
      returnTo.find((el) => el?.isConnected && !(el as HTMLButtonElement).disabled && !el.closest('[inert]'))?.focus();
    }
    clearTimeout(timer);
    anim?.stop();
    anim = tween(o.transition, (p) => {
      panel.style.top = `${lerp(place, place + PANEL_DROP_PX, p)}px`;
      panel.style.opacity = String(1 - p);
    });
    setTimeout(() => {
      anim?.stop();
      panel.remove();
      mask?.remove();
      if (o.pageScroll) lockScroll(false);
    }, o.transition);
  };

  if (o.closable) {
    head.append(closeButton(PANEL_ICON_PX, id, close));
    entry.escape = close;
  }
  if (isConfirm) {
    const row = document.createElement('div');
    row.className = 'modail-btns';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.id = `${id}_cancel`;
    cancel.className = 'modail-cancel';
    cancel.textContent = o.cancelText;
    cancel.addEventListener('click', () => o.cancel(close));
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.id = `${id}_confirm`;
    ok.className = 'modail-ok';
    ok.textContent = o.confirmText;
    ok.addEventListener('click', () => o.confirm(close));
    row.append(cancel, ok);
    panel.append(row);
  }
  if (mask && o.maskClose) mask.addEventListener('click', close);
  root.append(panel);
  openPanels.push(entry);
  holdFocus(panel);
  (panel.querySelector<HTMLElement>('.modail-ok') ?? panel.querySelector<HTMLElement>('.modail-close') ?? panel).focus();
  place = o.center ? window.innerHeight / 2 - panel.offsetHeight / 2 : o.top;
  anim = tween(o.transition, (p) => {
    panel.style.top = `${lerp(place + PANEL_DROP_PX, place, p)}px`;
    panel.style.opacity = String(p);
  });
  if (!isConfirm && !o.manual) timer = setTimeout(close, o.timeout);
}

export function $modal(options: ModalOptions = {}): void {
  const o: Required<ModalOptions> = { ...defaults, ...options };
  for (const key of Object.keys(o) as Array<keyof ModalOptions>) {
    if (o[key] === undefined) (o as Record<string, unknown>)[key] = defaults[key];
  }
  o.timeout = Math.max(MIN_TIMEOUT_MS, Number(o.timeout) || 0);
  o.content = String(o.content);
  o.title = String(o.title);
  const { root, holder } = layer();
  const id = boxIdentity();
  if (o.type === 'message') openMessage(o, id, holder);
  else if (o.type === 'alert' || o.type === 'confirm') openPanel(o, id, root);
}

export type MessageOptions = Pick<ModalOptions, 'icon' | 'content' | 'timeout' | 'closable' | 'transition'>;
export type DialogOptions = Pick<ModalOptions, 'icon' | 'title' | 'content' | 'timeout' | 'mask' | 'transition' | 'maskClose'>;
export type ConfirmOptions = Pick<ModalOptions, 'icon' | 'title' | 'content' | 'transition' | 'cancelText' | 'confirmText' | 'cancel' | 'confirm'>;

export function messageOptions(o: MessageOptions = {}): ModalOptions {
  return {
    type: 'message',
    icon: o.icon,
    content: o.content,
    timeout: o.timeout ?? 2000,
    transition: o.transition ?? 300,
    closable: o.closable ?? false,
    top: 100,
    center: false,
  };
}

export function dialogOptions(o: DialogOptions = {}): ModalOptions {
  return {
    type: 'alert',
    icon: o.icon,
    title: o.title,
    content: o.content ?? '',
    timeout: o.timeout ?? 2000,
    transition: o.transition ?? 300,
    closable: true,
    mask: o.mask ?? true,
    maskClose: o.maskClose ?? false,
    pageScroll: true,
    width: 300,
    top: 300,
    center: true,
  };
}

export function confirmOptions(o: ConfirmOptions = {}): ModalOptions {
  return {
    type: 'confirm',
    icon: o.icon,
    title: o.title,
    content: o.content,
    transition: o.transition ?? 300,
    closable: true,
    mask: true,
    maskClose: true,
    pageScroll: false,
    width: 500,
    top: 400,
    center: true,
    cancelText: o.cancelText ?? '取消',
    confirmText: o.confirmText ?? '确认',
    cancel: o.cancel ?? closeBox,
    confirm: o.confirm ?? closeBox,
  };
}

export const message = (o?: MessageOptions): void => $modal(messageOptions(o));
export const dialog = (o?: DialogOptions): void => $modal(dialogOptions(o));
export const confirm = (o?: ConfirmOptions): void => $modal(confirmOptions(o));
