// Plain HTTP calls to the reference backend, for tests of the backend itself.
import http from 'node:http';

/**
 * statusCode and message come from the JSON body. The status of the HTTP response itself is a
 * separate value, which call and postFrom add as httpStatus.
 */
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
  // Only undefined means "no body": a null body is still sent, as the JSON text null, and gets the
  // content type.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(baseUrl + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // An error status does not throw here, so tests can assert on refusals. What rejects is a failed
  // connection or a body that is not JSON.
  const envelope = (await response.json()) as Envelope;
  return { ...envelope, httpStatus: response.status };
}

/** Signs in (creating the account when new) and returns the token. */
export async function signIn(baseUrl: string, account: string, password: string): Promise<string> {
  const answer = await call(baseUrl, 'POST', '/api/v1/user/register', { body: { account, password } });
  if (answer.statusCode !== 200) throw new Error(`sign-in of ${account} refused: ${answer.message}`);
  return (answer.data as { token: string }).token;
}

/**
 * A POST from a given loopback address (127.0.0.2, 127.0.0.3, …: every 127/8 address is this
 * machine), so that tests can play clients on different addresses; extra headers as given.
 */
export function postFrom(
  baseUrl: string,
  source: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope & { httpStatus: number }> {
  const url = new URL(baseUrl + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // localAddress binds the socket to the wanted source address, which fetch has no option for.
    // With agent false each request opens its own connection, so none reuses a socket bound to
    // another address.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: source,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // A throw inside this event handler would not reject the promise, so a parse failure is
          // passed on by hand.
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope;
            resolve({ ...envelope, httpStatus: response.statusCode ?? 0 });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
