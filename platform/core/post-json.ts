/** Posts `body` as JSON to a path of the app's own server: the status (0 when none came) and the reply read as JSON. */
export async function postJson(path: string, body: unknown): Promise<[number, unknown]> {
  // the app's own server only
  if (!path.startsWith('/') || path.startsWith('//')) return [0, undefined];
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? null) });
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      reply = undefined;
    }
    return [res.status, reply];
  } catch {
    return [0, undefined];
  }
}
