// The app's one HTTP client. Every backend call goes through `get` and `post`: fixed headers,
// the stored bearer token read afresh for every request, "HTTP status below 500 is an answer",
// and the rule that an answer whose JSON `statusCode` is 401 signs the user out.
import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';
import { AppBox } from '../app_box/app_box';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { loadHttpEngine, type HttpEngine } from './http_engine';
import { platformEngineOptions } from './http_transport';
import { errorText, logError, logLine, Logger } from '../base/log';

/**
 * A failure raised by the engine (an answer outside the accepted range, no connection, a
 * time-out), told by the mark the engine sets on its errors, so that this check needs no engine
 * loaded.
 */
function isEngineError(error: unknown): error is { message: string; response?: { data?: unknown } } {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * The backend's own message in the answer of a failed request (a 503 "服务器存储空间不足…"
 * names its cause); undefined for a failure without one (no connection, time-out).
 */
export function backendFailureMessage(error: unknown): string | undefined {
  if (!isEngineError(error)) return undefined;
  const body: unknown = error.response?.data;
  if (!isJsonObject(body)) return undefined;
  return typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
}

/** The sign-out procedure run when the backend answers `statusCode` 401. */
type UnauthorizedHandler = () => Promise<void> | void;

interface HttpTimeouts {
  /** Limit on establishing the connection. */
  readonly connectMs: number;
  /** Limit on waiting for the answer. */
  readonly receiveMs: number;
}

interface HttpEngineOptions extends Partial<HttpTimeouts> {
  /**
   * Base URL for relative paths. The endpoint functions always pass absolute URLs built from
   * `Config.apiConfig`, so none is needed for them.
   */
  readonly baseUrl?: string;
}

const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, receiveMs: 120_000 };

/** The four headers every request carries, after "Authorization", in this order. */
const FIXED_HEADERS: readonly (readonly [string, string])[] = [
  ['Connection-Timeout', '30'],
  ['Request-Timeout', '120'],
  ['Cache-Control', 'no-cache'],
  ['Pragma', 'no-cache'],
];

/** Members left out of everything printed about a request or an answer (the push registration id addresses a phone). */
const SECRET_KEY =
  /password|passwd|pwd|token|secret|authorization|credential|verificationcode|claimcode|pushregistrationid/i;

/** JSON text of a value with every secret member left out. */
export function printable(value: unknown): string {
  try {
    const text = JSON.stringify(value, (key, member: unknown) =>
      key !== '' && SECRET_KEY.test(key) ? undefined : member,
    );
    return text ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

function responseText(response: AxiosResponse): string {
  return `${response.status} ${printable(response.data)}`;
}

/** The stored sign-in token; a store that cannot be read counts as signed out. */
function storedToken(): string {
  try {
    const value: unknown = AppBox.shared.token;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

function requestOptions(): AxiosRequestConfig {
  return { headers: { Accept: 'application/json', ...Object.fromEntries(FIXED_HEADERS) } };
}

function answerBody(response: AxiosResponse): JsonObject {
  const body: unknown = response.data;
  if (!isJsonObject(body)) throw new TypeError('response body is not a JSON object');
  return body;
}

const logger = Logger.get('HttpUtil');

/** The state and the work of the HTTP client; `HttpUtil` speaks for the current one. */
export class HttpClient {
  private engine: AxiosInstance | undefined;
  private creating: Promise<AxiosInstance> | undefined;
  private settings: CreateAxiosDefaults | undefined;
  private headersClass: HttpEngine['AxiosHeaders'] | undefined;
  private unauthorizedHandler: UnauthorizedHandler | undefined;

  /**
   * Sets (or sets again) the engine's settings; the engine instance is made with them on the
   * first request. Called by start-up before any request; tests may pass shorter time-outs.
   */
  init(options: HttpEngineOptions = {}): void {
    const { connectMs, receiveMs } = { ...DEFAULT_HTTP_TIMEOUTS, ...options };
    const settings = {
      ...(options.baseUrl === undefined ? {} : { baseURL: options.baseUrl }),
      timeout: receiveMs,
      validateStatus: (status: number) => status < 500,
      // A body that does not decode stays text and fails the object check of `get`/`post`.
      responseType: 'json' as const,
      ...platformEngineOptions(connectMs),
    };
    this.settings = settings;
    if (this.engine) Object.assign(this.engine.defaults, settings);
  }

  /** Installs the sign-out procedure; the composition root wires it at start-up. */
  setUnauthorizedHandler(handler: UnauthorizedHandler | undefined): void {
    this.unauthorizedHandler = handler;
  }

  /** GET of an absolute URL; the answer's JSON object whatever its `statusCode`. */
  async get(url: string): Promise<JsonObject> {
    try {
      const response = await (await this.axios()).get<unknown>(url, requestOptions());
      const body = answerBody(response);
      logLine('get请求结果' + url + ' ' + responseText(response));
      return body;
    } catch (error) {
      if (isEngineError(error)) logLine('接口：' + url + '  信息：' + error.message);
      throw error;
    }
  }

  /** POST of a JSON object to an absolute URL; the answer's JSON object. */
  async post(url: string, body: JsonObject): Promise<JsonObject> {
    const response = await (await this.axios()).post<unknown>(url, body, requestOptions());
    const answer = answerBody(response);
    logLine('post请求结果' + url + ' ' + printable(body) + ' ' + responseText(response));
    return answer;
  }

  /** The engine instance, made once (the engine loaded first where it is not in the bundle). */
  private axios(): Promise<AxiosInstance> {
    if (this.engine) return Promise.resolve(this.engine);
    this.creating ??= loadHttpEngine().then(
      (engine) => this.createEngine(engine),
      (error: unknown) => {
        this.creating = undefined;
        throw error;
      },
    );
    return this.creating;
  }

  private createEngine(engine: HttpEngine): AxiosInstance {
    if (this.engine) return this.engine;
    if (!this.settings) this.init();
    const instance = engine.create(this.settings);
    instance.interceptors.request.use((config) => this.onRequest(config));
    instance.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    this.headersClass = engine.AxiosHeaders;
    this.engine = instance;
    return instance;
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = new this.headersClass!();
    const token = storedToken();
    if (token !== '') headers.set('Authorization', 'Bearer ' + token);
    for (const [name, value] of FIXED_HEADERS) headers.set(name, value);
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (name.toLowerCase() === 'authorization' || headers.has(name)) continue;
      headers.set(name, value as string);
    }
    config.headers = headers;
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    logger.info('--- Response ---');
    logger.info('Status Code: ' + responseText(response));
    const body: unknown = response.data;
    if (isJsonObject(body) && body.statusCode === 401) this.startSignOut();
    return response;
  }

  private onError(error: unknown): Promise<never> {
    logLine('onError: ' + errorText(error));
    logger.error('--- Error ---');
    logger.error('Error: ' + errorText(error));
    return Promise.reject(error);
  }

  /** Starts the sign-out without waiting; its failure never reaches the request's caller. */
  private startSignOut(): void {
    const handler = this.unauthorizedHandler;
    if (!handler) {
      logger.warn('statusCode 401: no sign-out procedure installed');
      return;
    }
    const report = (error: unknown) => {
      logError('退出登录流程出错: ', error);
      logger.error('sign-out failed: ' + errorText(error));
    };
    try {
      const running = handler();
      if (running !== undefined) Promise.resolve(running).catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/** The app's HTTP client: every member speaks for the current client, `HttpUtil.instance`. */
export class HttpUtil {
  static readonly logger = logger;
  static instance = new HttpClient();

  static init(options: HttpEngineOptions = {}): void {
    HttpUtil.instance.init(options);
  }

  static setUnauthorizedHandler(handler: UnauthorizedHandler | undefined): void {
    HttpUtil.instance.setUnauthorizedHandler(handler);
  }

  static get(url: string): Promise<JsonObject> {
    return HttpUtil.instance.get(url);
  }

  static post(url: string, body: JsonObject): Promise<JsonObject> {
    return HttpUtil.instance.post(url, body);
  }
}
