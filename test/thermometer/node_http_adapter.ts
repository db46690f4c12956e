// An HTTP transport for the app's HTTP client in the React Native test environment, where the
// platform's fetch and XMLHttpRequest are stand-ins: requests go over node:http, to 127.0.0.1
// only. Installed as the default adapter before the client's engine is created.
import http from 'node:http';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const url = new URL(config.url ?? '', config.baseURL);
    if (url.hostname !== '127.0.0.1') {
      reject(new AxiosError('tests talk to 127.0.0.1 only: ' + url.host, AxiosError.ERR_BAD_REQUEST, config));
      return;
    }
    const body =
      config.data === undefined || config.data === null
        ? undefined
        : typeof config.data === 'string'
          ? config.data
          : JSON.stringify(config.data);
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const request = http.request(
      url,
      // no agent: the socket closes after the answer, so nothing stays open after the test
      {
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        timeout: config.timeout || undefined,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const result: AxiosResponse = {
            data: Buffer.concat(chunks).toString('utf8'),
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? '',
            headers: AxiosHeaders.from(response.headers as Record<string, string>),
            config,
            request,
          };
          if (!config.validateStatus || config.validateStatus(result.status)) resolve(result);
          else
            reject(
              new AxiosError(
                `Request failed with status code ${result.status}`,
                AxiosError.ERR_BAD_RESPONSE,
                config,
                request,
                result,
              ),
            );
        });
      },
    );
    request.on('timeout', () =>
      request.destroy(
        new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, request),
      ),
    );
    request.on('error', (error) =>
      reject(
        error instanceof AxiosError
          ? error
          : new AxiosError(error.message, AxiosError.ERR_NETWORK, config, request),
      ),
    );
    if (body !== undefined) request.write(body);
    request.end();
  });

/** Makes the transport the default of every engine created from now on. */
export function useNodeHttp(): void {
  axios.defaults.adapter = nodeHttpAdapter;
}
