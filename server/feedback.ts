import type { FastifyPluginAsync } from 'fastify';

export const FEEDBACK_TEXT_MAX_CHARS = 500;
export const FEEDBACK_CONTACT_MAX_CHARS = 100;
/** messages one address may send in a minute: enough for a person, not for a script filling the table */
export const FEEDBACK_PER_MINUTE = 10;

interface FeedbackBody {
  text: string;
  contact?: string;
}

// half of a surrogate pair alone is not text: SQLite would store it as U+FFFD, not as it came
const LONE_SURROGATE = /\p{Cs}/u;
// something to read: a character that is neither white space nor a control or format character
const READABLE = /[^\s\p{C}]/u;

function badRequest(message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 400 });
}

// The app's feedback form posts here; the text is stored exactly as it came.
const feedback: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.post<{ Body: FeedbackBody }>('/api/feedback', {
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
      if (LONE_SURROGATE.test(body.text) || (body.contact !== undefined && LONE_SURROGATE.test(body.contact))) throw badRequest('内容含有无效字符');
      if (!READABLE.test(body.text)) throw badRequest('反馈内容不能为空');
    },
  }, async (req, reply) => {
    const { text, contact } = req.body;
    const id = await store.feedback.add(text, contact?.trim() ? contact : undefined, Date.now());
    return reply.status(201).send({ code: 0, msg: 'ok', id });
  });
};

export default feedback;
