// PLACEHOLDER — replaced by the HTTP client (axios instance, interceptors, sign-out hook).
export class HttpUtil {
  static init(): void {}
}
