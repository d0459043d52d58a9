// The page's five exchanges: form fields out, a JSON record of `code` and `msg` back.

export interface Reply {
  code: number | string;
  msg: string;
  /** the HTTP status it came with: the record is read whatever it is */
  status: number;
}

/** No reply, or a reply that is not the record. */
const FAILED = null;

export async function send(method: 'GET' | 'POST', url: string, fields: Record<string, string>): Promise<Reply | null> {
  const form = new URLSearchParams(fields);
  try {
    const res = method === 'GET'
      ? await fetch(`${url}${url.includes('?') ? '&' : '?'}${form}`, { headers: { accept: 'application/json' } })
      : await fetch(url, { method, body: form, headers: { accept: 'application/json' } });
    const body = (await res.json()) as unknown;
    if (!body || typeof body !== 'object' || !('code' in body)) return FAILED;
    const { code, msg } = body as { code: unknown; msg?: unknown };
    if (typeof code !== 'number' && typeof code !== 'string') return FAILED;
    return { code, msg: msg === undefined || msg === null ? '' : String(msg), status: res.status };
  } catch {
    return FAILED;
  }
}

/** 400 and "400" alike */
export function codeIs(reply: Reply, n: number): boolean {
  return reply.code !== '' && Number(reply.code) === n;
}
