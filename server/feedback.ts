import type { FastifyPluginAsync } from 'fastify';

const FEEDBACK_TEXT_MAX_CHARS = 500;
const FEEDBACK_CONTACT_MAX_CHARS = 100;
/** messages one address may send in a minute: enough for a person, not for a script filling the table */
const FEEDBACK_PER_MINUTE = 10;

interface FeedbackBody {
  text: string;
  contact?: string;
}

// what no engine stores as it came: half of a surrogate pair alone is not text (it would be
// kept as U+FFFD), and PostgreSQL's text holds no NUL
// eslint-disable-next-line no-control-regex -- the NUL is the point
const UNSTORABLE = /[\p{Cs}\u0000]/u;
// something to read: a character that is neither white space nor a control or format character
const READABLE = /[^\s\p{C}]/u;

function badRequest(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

const DAY_MS = 24 * 3600 * 1000;

export interface FeedbackOptions {
  now: () => number;
  /** messages the whole site takes in a day */
  perDay: number;
}

// The app's feedback form posts here; the text is stored exactly as it came.
const feedback: FastifyPluginAsync<FeedbackOptions> = async (app, { now, perDay }) => {
  const { store } = app;

  app.post<{ Body: FeedbackBody }>('/feedback', {
    bodyLimit: 16 * 1024,
    config: { rateLimit: { max: FEEDBACK_PER_MINUTE, timeWindow: 60_000 } },
    schema: {
      body: {
        type: 'object',
        required: ['text'],
        additionalProperties: false,
        properties: {
          text: { type: 'string', minLength: 1, maxLength: FEEDBACK_TEXT_MAX_CHARS },
          contact: { type: 'string', maxLength: FEEDBACK_CONTACT_MAX_CHARS },
        },
      },
    },
    // the server's validator coerces scalars (123 would pass as "123"), so the types are held first
    preValidation: async (req) => {
      const body = req.body as unknown as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('请求内容格式错误');
      if (typeof body.text !== 'string') throw badRequest('反馈内容不能为空');
      if (body.contact !== undefined && typeof body.contact !== 'string') throw badRequest('联系方式格式错误');
      if (UNSTORABLE.test(body.text) || (body.contact !== undefined && UNSTORABLE.test(body.contact))) throw badRequest('内容含有无效字符');
      if (!READABLE.test(body.text)) throw badRequest('反馈内容不能为空');
    },
  }, async (req, reply) => {
    const { text, contact } = req.body;
    const t = now();
    const id = await store.feedback.add(text, contact?.trim() ? contact : undefined, t, { since: t - DAY_MS, max: perDay });
    if (id === undefined) {
      req.log.warn('feedback ceiling reached');
      return reply.status(429).send({ code: 429, msg: '今日反馈已达上限，请明天再试' });
    }
    return reply.status(201).send({ code: 0, msg: 'ok', id });
  });
};

export default feedback;
