/** The control API of the sandbox, from its own page. */
export async function api<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch('/control' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body is not valid JSON; it yields undefined instead.
  const text = await res.text();
  let data: unknown;
  try {
    data = text ? JSON.parse(text) : undefined;
  } catch {
    data = undefined;
  }
  // Checked after parsing, so the error can carry the server's own detail when that is a string.
  if (!res.ok) {
    const detail = (data as { detail?: unknown } | undefined)?.detail;
    throw new Error(typeof detail === 'string' ? detail : 'HTTP ' + res.status);
  }
  return data as T;
}
