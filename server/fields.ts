// The form fields of the account exchanges, as JSON schemas, and the texts that a refused
// field is answered with.
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { PASSWORD_RE } from './passwords.ts';

export const PHONE_RE = /^1[3-9][0-9]{9}$/;

export const phoneField = { type: 'string', minLength: 1, maxLength: 11, pattern: PHONE_RE.source } as const;
export const pwdField = { type: 'string', minLength: 1, maxLength: 24, pattern: PASSWORD_RE.source } as const;
export const codeField = { type: 'string', minLength: 1, maxLength: 6, pattern: '^[0-9]{6}$' } as const;

/** the JSON reply of every exchange */
export const replySchema = {
  type: 'object',
  required: ['code', 'msg'],
  properties: { code: { type: ['integer', 'string'] }, msg: { type: 'string' } },
} as const;

export interface Reply {
  code: number | string;
  msg: string;
}

const FIELD_TEXTS: Record<string, { name: string; bad: string }> = {
  phone: { name: '手机号码', bad: '手机号码格式错误' },
  pwd: { name: '密码', bad: '密码只能为6-24位的数字和字母' },
  code: { name: '验证码', bad: '验证码为6位数字' },
  text: { name: '反馈内容', bad: '反馈内容不能超过500字' },
  contact: { name: '联系方式', bad: '联系方式不能超过100字' },
};

/** One readable line for the first refused field of a request. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  const first = errors[0];
  if (!first) return '请求参数无效';
  const params = first.params as { missingProperty?: string; limit?: number };
  const field = params.missingProperty ?? first.instancePath.replace(/^\//, '').split('/')[0];
  const texts = field ? FIELD_TEXTS[field] : undefined;
  const empty = params.missingProperty !== undefined || (first.keyword === 'minLength' && params.limit === 1);
  if (texts) return empty ? `${texts.name}不能为空` : texts.bad;
  if (!field && first.keyword === 'type' && dataVar === 'body') return '请以表单提交';
  return '请求参数无效';
}

/** The exchanges take form bodies only. */
export async function formBodyOnly(req: FastifyRequest): Promise<void> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
    throw Object.assign(new Error('请以表单提交'), { statusCode: 415 });
  }
}
