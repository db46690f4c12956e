// The app's version information per platform (the update check), from version_info.json.
import { ApiFailure, ok, type Router } from '../http_kit';
import type { RouteKit } from './route_kit';

export function registerAppInfoRoutes(router: Router, { settings }: RouteKit): void {
  router.on('GET', '/api/v1/app-info/versionInfo', ({ query, publicUrl }) => {
    const platform = query.get('platform') ?? '';
    const info = Object.hasOwn(settings.versions, platform) ? settings.versions[platform] : undefined;
    if (!info) throw new ApiFailure(404, '不支持的平台');
    // A path is a page of this server, given at the address the app reached it by (the gateway).
    const apkUrl = info.apk_url.startsWith('/') ? publicUrl + info.apk_url : info.apk_url;
    return ok({ last_version: info.last_version, apk_url: apkUrl, change_log: info.change_log });
  });
}
