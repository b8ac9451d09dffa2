import {
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { hideSnackBar } from '@/utils/snackBar';

// An imperative page stack over the one native-stack navigator: every pushed page or
// dialog is a generic screen whose content lives here, keyed by an id in its params.
// The route therefore carries neither a name nor arguments that a screen could read back.

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

/** A route's web address (no leading slash), and whether its screen needs a session. */
export interface RouteLink {
  readonly path: string;
  readonly session: boolean;
}

export interface AppRoute {
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Dialogs only: whether a tap on the barrier closes it. */
  readonly barrierDismissible?: boolean;
  /** The page's address in the web app; a route without one keeps the address beneath. */
  readonly link?: RouteLink;
}

export const ROOT_SCREEN = 'Root';
export const SCREEN_FOR_KIND: Record<RouteKind, string> = {
  page: 'Page',
  fullscreenDialog: 'FullScreenDialog',
  dialog: 'Dialog',
};

export type NavigatorRef = NavigationContainerRefWithCurrent<ParamListBase>;

interface Entry {
  route: AppRoute;
  seen: boolean;
  resolve: () => void;
}

const entries = new Map<string, Entry>();
// Linked pages that have left the stack, so that the browser's Forward can bring one back.
const left = new Map<string, AppRoute>();
const LEFT_KEPT = 30;
let nextId = 0;

export function pageRoute(build: () => ReactNode, link?: RouteLink): AppRoute {
  return { kind: 'page', build, link };
}

export function fullscreenDialogRoute(build: () => ReactNode, link?: RouteLink): AppRoute {
  return { kind: 'fullscreenDialog', build, link };
}

export function dialogRoute(
  build: () => ReactNode,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): AppRoute {
  return { kind: 'dialog', build, barrierDismissible };
}

export function routeEntry(routeId: string): AppRoute | undefined {
  return entries.get(routeId)?.route ?? left.get(routeId);
}

/**
 * The id of `route` as a route of a navigation state the app did not push itself (one
 * made from a web address); it settles like any other once it leaves the stack.
 */
export function restoredRouteId(route: AppRoute): string {
  const routeId = `r${++nextId}`;
  entries.set(routeId, { route, seen: false, resolve: () => undefined });
  return routeId;
}

/** The address of the topmost linked route of the stack; "" for none (the root). */
export function linkedPath(state: AnyState): string {
  const routes = state?.routes ?? [];
  for (let i = state?.index ?? routes.length - 1; i >= 0; i -= 1) {
    const params = routes[i].params as { routeId?: unknown } | undefined;
    const route = typeof params?.routeId === 'string' ? routeEntry(params.routeId) : undefined;
    if (route?.link) return route.link.path;
  }
  return '';
}

/** Pushes a route; the promise settles once the route has left the stack, in any way. */
export function push(navigator: NavigatorRef, route: AppRoute): Promise<void> {
  if (!navigator.isReady()) {
    return Promise.reject(new Error('The navigator is not ready'));
  }
  const routeId = `r${++nextId}`;
  // A bar still up spoke of the screen below; the dialog is what the driver reads now.
  if (route.kind === 'dialog') hideSnackBar();
  return new Promise<void>((resolve, reject) => {
    const entry: Entry = { route, seen: false, resolve };
    entries.set(routeId, entry);
    navigator.dispatch(StackActions.push(SCREEN_FOR_KIND[route.kind], { routeId }));
    // The container updates its state synchronously; a push that did not land is an error.
    if (routeIdsIn(navigator.getRootState()).has(routeId)) {
      entry.seen = true;
    } else {
      entries.delete(routeId);
      reject(new Error('The route could not be pushed'));
    }
  });
}

/** Pops the top route, whatever it is; the root stays. */
export function pop(navigator: NavigatorRef): void {
  if (navigator.isReady() && navigator.canGoBack()) navigator.dispatch(StackActions.pop());
}

/** Removes every page and dialog above the root. */
export function popToRoot(navigator: NavigatorRef): void {
  if (navigator.isReady() && navigator.canGoBack()) navigator.dispatch(StackActions.popToTop());
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function routeIdsIn(state: AnyState, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    const params = route.params as { routeId?: unknown } | undefined;
    if (typeof params?.routeId === 'string') into.add(params.routeId);
    routeIdsIn(route.state as AnyState, into);
  }
  return into;
}

/** Called with every new navigation state: settles the routes that have left it. */
export function onNavigationStateChange(state: AnyState): void {
  const present = routeIdsIn(state);
  for (const [routeId, entry] of entries) {
    if (present.has(routeId)) {
      entry.seen = true;
    } else if (entry.seen) {
      entries.delete(routeId);
      if (entry.route.link) {
        left.set(routeId, entry.route);
        if (left.size > LEFT_KEPT) left.delete(left.keys().next().value as string);
      }
      entry.resolve();
    }
  }
}
