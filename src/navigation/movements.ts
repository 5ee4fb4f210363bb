import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import {
  entryByDrawerRoute,
  entryByKey,
  entryOfRoute,
  type Entry,
  type EntryParams,
  type RouteName,
  type RouteParams,
} from './routes';

export const navigationRef = createNavigationContainerRef<EntryParams>();

type Params = RouteParams[RouteName];

/** A route's name, with its parameters where it takes them. */
export type RouteArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [name: R, params?: RouteParams[R]]
  : [name: R, params: RouteParams[R]];
type DrawerRoute = NavigationState['routes'][number];

function stackOf(route: DrawerRoute | undefined): NavigationState | undefined {
  const state = route?.state as NavigationState | undefined;
  // A stack that has not been drawn yet has no key of its own to aim at.
  return state && typeof state.key === 'string' ? state : undefined;
}

/** Shows `name` in a stack that exists: back to it when it is open, else on top. */
function showInStack(stack: NavigationState, name: RouteName, params: Params): void {
  const open = stack.routes.slice(0, stack.index + 1).some((r) => r.name === name);
  // v7's navigate would push a second copy, so going back is spelled out; merging keeps
  // whatever the screen handed to its header.
  const action = open ? StackActions.popTo(name, params, { merge: true }) : StackActions.push(name, params);
  navigationRef.dispatch({ ...action, target: stack.key });
}

function switchTo(root: NavigationState, entry: Entry): void {
  if (root.routes[root.index]?.name === entry.drawerRoute) return;
  navigationRef.dispatch({ ...DrawerActions.jumpTo(entry.drawerRoute), target: root.key });
}

/** First visit of an entry: its stack starts with its first route, with `name` above it. */
function openFreshEntry(entry: Entry, name: RouteName, params: Params): void {
  const nested =
    name === entry.routes[0] ? { screen: name, params } : { screen: name, params, initial: false };
  navigationRef.dispatch(CommonActions.navigate(entry.drawerRoute, nested));
}

/**
 * Shows a route by name:
 * - open in the current stack: back to it, closing the screens above;
 * - in the current stack but not open: opened on top;
 * - an entry key the current stack lacks: that entry, its stack as it was left;
 * - in another entry's stack: that entry, and the route shown there by the same rules.
 */
export function showRoute<R extends RouteName>(...[name, params]: RouteArgs<R>): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as NavigationState;
  const current = root.routes[root.index];
  const currentEntry = entryByDrawerRoute(current.name);
  const currentStack = stackOf(current);
  if (currentEntry?.routes.includes(name) && currentStack) {
    showInStack(currentStack, name, params);
    return;
  }

  const keyed = entryByKey(name);
  const target = keyed ?? entryOfRoute(name);
  const targetRoute = root.routes.find((r) => r.name === target.drawerRoute);
  const targetStack = stackOf(targetRoute);
  if (!targetStack) {
    openFreshEntry(target, name, params);
    return;
  }
  switchTo(root, target);
  if (keyed) {
    // The stack stays as it was left; parameters go to the route when it is open there.
    const open = [...targetStack.routes].reverse().find((r) => r.name === name);
    if (params && open) {
      navigationRef.dispatch({
        ...CommonActions.setParams(params),
        source: open.key,
        target: targetStack.key,
      });
    }
    return;
  }
  showInStack(targetStack, name, params);
}

/** The current stack closes its top screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function toggleMenu(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.toggleDrawer());
}

export function closeMenu(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
}

/** Hands values and actions to the header of the screen on show. */
export function setHeaderParams(params: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.setParams(params));
}

/** Switches the side menu to an entry, its stack as it was left (a press on a menu entry). */
export function showEntry(key: string): void {
  const entry = entryByKey(key);
  if (!entry || !navigationRef.isReady()) return;
  navigationRef.dispatch(DrawerActions.jumpTo(entry.drawerRoute));
  closeMenu();
}
