// The browser build's route table: the first route (the splash screen with the consent dialog)
// is bound at once; every other route is bound from the deferred chunk, which loads when such a
// route is first entered or shortly after the first screen has been shown, whichever comes first.
import { AppSplashBinding } from '../pages/app_splash/binding';
import { AppSplashLogic } from '../pages/app_splash/logic';
import { deferredRoute } from '../navigation/deferred_route';
import { navigation } from '../navigation/navigation';
import type { RouteDefinition } from '../navigation/navigation_core';
import { RouteNames } from '../routes/route_names';
import { deferredScreensLoaded, loadDeferredScreens } from './screens_loader';

function definitionIn(table: readonly RouteDefinition[], name: string): RouteDefinition {
  const definition = table.find((route) => route.name === name);
  if (!definition) throw new Error(`no route ${name} in the deferred chunk`);
  return definition;
}

async function loadDefinition(name: string): Promise<RouteDefinition> {
  return definitionIn((await loadDeferredScreens()).AppPages, name);
}

/** The definition at once when the chunk is already here. */
function peekDefinition(name: string): RouteDefinition | undefined {
  const loaded = deferredScreensLoaded();
  return loaded ? definitionIn(loaded.AppPages, name) : undefined;
}

const splash: RouteDefinition = {
  name: RouteNames.splash,
  binding: AppSplashBinding,
  lookupOnEntry: [AppSplashLogic],
};

export const AppPages: readonly RouteDefinition[] = Object.values(RouteNames).map((name) =>
  name === RouteNames.splash
    ? splash
    : deferredRoute(
        name,
        () => loadDefinition(name),
        navigation,
        () => peekDefinition(name),
      ),
);

/** Pause after start-up before the deferred chunk is fetched when no route has asked for it. */
const prefetchDelayMs = 1500;

setTimeout(() => void loadDeferredScreens(), prefetchDelayMs);

/** A returning user goes to home next: its code is fetched now, beside the rest of start-up. */
export function prefetchScreens(): void {
  void loadDeferredScreens();
}
