import { runtime } from '../frame/runtime.ts';

export const FEEDBACK_TEXT_MAX_CHARS = 500;
const FEEDBACK_CONTACT_MAX_CHARS = 100;
const FEEDBACK_PATH = '/api/feedback';

export const MESSAGES = {
  textEmpty: '请填写反馈内容',
  textTooLong: `反馈内容不能超过${FEEDBACK_TEXT_MAX_CHARS}字`,
  contactTooLong: `联系方式不能超过${FEEDBACK_CONTACT_MAX_CHARS}字`,
  sendFailed: '提交失败，请检查网络后重试，你填写的内容仍在。',
  thanks: '感谢你的反馈！',
} as const;

/** Characters as a reader counts them: an emoji is one, not two. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export interface FeedbackProblems {
  text?: string;
  contact?: string;
}

/** What is wrong with the form, field by field; an empty record when it may be sent. */
export function checkFeedback(text: string, contact: string): FeedbackProblems {
  const problems: FeedbackProblems = {};
  if (text.trim() === '') problems.text = MESSAGES.textEmpty;
  else if (charCount(text) > FEEDBACK_TEXT_MAX_CHARS) problems.text = MESSAGES.textTooLong;
  if (charCount(contact) > FEEDBACK_CONTACT_MAX_CHARS) problems.contact = MESSAGES.contactTooLong;
  return problems;
}

/** What became of a send: stored, or the words to show the user beside the form. */
export type FeedbackOutcome = { stored: true } | { stored: false; message: string };

/** The refusal's own words when the server gave a reason, the network text when no answer came. */
function refusal(status: number, reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined;
  return status !== 0 && typeof msg === 'string' && msg.trim() !== '' ? msg : MESSAGES.sendFailed;
}

/** Sends the feedback as typed; later, what became of it. */
export function sendFeedback(text: string, contact: string, done: (outcome: FeedbackOutcome) => void): void {
  const body: { text: string; contact?: string } = { text };
  if (contact.trim() !== '') body.contact = contact;
  runtime().postJson(FEEDBACK_PATH, body, (status, reply) => {
    const stored = status >= 200 && status < 300 && typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 0;
    done(stored ? { stored } : { stored, message: refusal(status, reply) });
  });
}
