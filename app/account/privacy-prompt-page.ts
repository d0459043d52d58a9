// The privacy prompt's page: one dialog over a dimmed screen. It opens over the first page at
// every start until the user agrees, so it is plain DOM, drawn without the view library.

import type { Runtime } from '../frame/runtime.ts';
import { agree, leave, openAgreement, openPolicy } from './privacy-prompt.ts';

const TITLE = '用户协议与隐私政策';
const INTRO = '感谢你使用Kelo表情！本应用不设账号，只在你的手机上保存少量设置和你下载的图片；只有你提交意见反馈时，内容才会发送到我们的服务器。请阅读';
const AGREEMENT = '《用户服务协议》';
const AND = '和';
const POLICY = '《隐私政策》';
const OUTRO = '了解详情。点击“同意”即表示你已阅读并同意上述内容。';
const LEAVE = '不同意并退出';
const AGREE = '同意';

const STYLE = `
.privacy-prompt{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(0,0,0,.5)}
.privacy-prompt .dialog{box-sizing:border-box;width:100%;max-width:320px;padding:20px 20px 16px;border-radius:12px;background:#fff}
.privacy-prompt .title{margin:0 0 12px;text-align:center;font-size:17px}
.privacy-prompt .text{margin:0 0 20px;font-size:14px;line-height:1.7;color:#4e5969}
.privacy-prompt .link{display:inline;padding:0;border:0;background:none;font:inherit;color:#c94a1c;cursor:pointer}
.privacy-prompt .choices{display:flex;gap:12px}
.privacy-prompt .choices button{flex:1;height:40px;border-radius:20px;font:inherit;font-size:15px;cursor:pointer}
.privacy-prompt .leave{border:1px solid #e5e6eb;background:#fff;color:#6b7785}
.privacy-prompt .agree{border:0;background:linear-gradient(90deg,#ff8a5c,#ff6a3d);color:#fff}
`;

export function mountPrivacyPrompt(root: HTMLElement, rt: Runtime): void {
  const doc = root.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const button = (className: string, text: string, action: (rt: Runtime) => void): HTMLButtonElement => {
    const b = el('button', className, text);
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
  dialog.setAttribute('aria-labelledby', 'privacy-prompt-title');
  const title = el('h2', 'title', TITLE);
  title.id = 'privacy-prompt-title';
  const text = el('p', 'text');
  text.append(INTRO, button('link agreement', AGREEMENT, openAgreement), AND, button('link policy', POLICY, openPolicy), OUTRO);
  const choices = el('div', 'choices');
  choices.append(button('leave', LEAVE, leave), button('agree', AGREE, agree));
  dialog.append(title, text, choices);

  const prompt = el('div', 'privacy-prompt');
  prompt.append(dialog);
  root.replaceChildren(prompt);
}
