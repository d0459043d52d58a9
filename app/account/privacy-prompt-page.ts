// The privacy prompt's page: one dialog over a dimmed screen. It opens over the first page at
// every start until the user agrees, so it is plain DOM, drawn without the view library.

import type { Runtime } from '../frame/runtime.ts';
import { agree, leave, openAgreement, openPolicy } from './privacy-prompt.ts';
import STYLE from './privacy-prompt-page.css?inline';

const TITLE = '用户协议与隐私政策';
/**
 * The paragraph is cut into pieces so that the two links can stand inside it as buttons. INTRO,
 * AGREEMENT, AND, POLICY and OUTRO are joined in that order with nothing between them.
 */
const INTRO = '感谢你使用Kelo表情！本应用不设账号，只在你的手机上保存少量设置和你下载的图片；只有你提交意见反馈时，内容才会发送到我们的服务器。请阅读';
const AGREEMENT = '《用户服务协议》';
const AND = '和';
const POLICY = '《隐私政策》';
const OUTRO = '了解详情。点击“同意”即表示你已阅读并同意上述内容。';
const LEAVE = '不同意并退出';
const AGREE = '同意';


/**
 * Builds the dialog detached and puts it on the page in one last step, replacing whatever root
 * held. Each button passes rt to its action, so storage and windows are touched only by those
 * actions, never here.
 */
export function mountPrivacyPrompt(root: HTMLElement, rt: Runtime): void {
  const doc = root.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = className;
    // Set as text, so it is never parsed as markup. Containers pass no text and get their children
    // later.
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const button = (className: string, text: string, action: (rt: Runtime) => void): HTMLButtonElement => {
    const b = el('button', className, text);
    // A button's default type is submit; this one must never send a form.
    b.type = 'button';
    b.addEventListener('click', () => action(rt));
    return b;
  };

  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.append(style);

  const dialog = el('div', 'dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  // Must equal the title's id below, or the dialog loses its accessible name.
  dialog.setAttribute('aria-labelledby', 'privacy-prompt-title');
  const title = el('h2', 'title', TITLE);
  title.id = 'privacy-prompt-title';
  const text = el('p', 'text');
  // Plain strings become text nodes, so the argument order is the reading order.
  text.append(INTRO, button('link agreement', AGREEMENT, openAgreement), AND, button('link policy', POLICY, openPolicy), OUTRO);
  const choices = el('div', 'choices');
  choices.append(button('leave', LEAVE, leave), button('agree', AGREE, agree));
  dialog.append(title, text, choices);

  const prompt = el('div', 'privacy-prompt');
  prompt.append(dialog);
  root.replaceChildren(prompt);
}
