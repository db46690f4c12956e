// Plain HTTP calls to the reference backend, for tests of the backend itself.

export interface Envelope {
  statusCode: number;
  message: string;
  data?: unknown;
}

export async function call(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Envelope & { httpStatus: number }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = 'Bearer ' + options.token;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const envelope = (await response.json()) as Envelope;
  return { ...envelope, httpStatus: response.status };
}

/** Signs in (creating the account when new) and returns the token. */
export async function signIn(baseUrl: string, account: string, password: string): Promise<string> {
  const answer = await call(baseUrl, 'POST', '/api/v1/user/register', { body: { account, password } });
  if (answer.statusCode !== 200) throw new Error(`sign-in of ${account} refused: ${answer.message}`);
  return (answer.data as { token: string }).token;
}
