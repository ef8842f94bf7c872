import { router, type Href, type useNavigationContainerRef } from 'expo-router';
import { Platform } from 'react-native';

const TABS = ['index', 'player', 'explore', 'profile'] as const;

/** The tabs of the one tab group, by route name. */
export type TabName = (typeof TABS)[number];

type Params = Record<string, string | undefined>;
type Container = ReturnType<typeof useNavigationContainerRef>;

interface RouteEntry {
  key: string;
  name: string;
  params?: object;
  state?: NavState;
}

interface NavState {
  key: string;
  index: number;
  routes: RouteEntry[];
  history?: { type: string; key: string; params?: object }[];
}

const GROUP = '(tabs)';
// Stands in under the group for the entry it moved over; it is never shown, and an address
// nobody has is what it would show if it were.
const GAP = '+not-found';
// Past this many screens kept under the group, a move stops adding history entries.
const MAX_KEPT = 24;

let container: Container | null = null;
let gaps = 0;
let browserMoved = false;

// The browser's Back and Forward bring back the stack of an older entry, parameters and all.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    browserMoved = true;
  });
}

/** Whether the browser's Back or Forward, not the app, made the latest move between screens. */
export const movedByBrowser = (): boolean => browserMoved;

/** The root layout hands over the navigation container, which the web's moves to a tab need. */
export function keepNavigationContainer(ref: Container): void {
  container = ref;
}

const isTab = (name: string): name is TabName => (TABS as readonly string[]).includes(name);

// A parameter the opener left out is absent from the address, not "undefined".
const given = (params: Params | undefined) =>
  params && (Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as Record<string, string>);

const hrefOf = (tab: TabName, params?: Params): Href => ({ pathname: tab === 'index' ? '/(tabs)' : `/(tabs)/${tab}`, params: given(params) });

/** The stack that holds the tab group, found along the shown screens. */
function groupStack(state: NavState | undefined): NavState | null {
  for (let at = state; at; at = at.routes[at.index]?.state) {
    if (at.routes.some((route) => route.name === GROUP)) return at;
  }
  return null;
}

// The group keeps its full history on the web (see its layout): only a repeat of the last tab is folded.
const withoutLast = (history: NonNullable<NavState['history']>, key: string) =>
  history.at(-1)?.key === key ? history.slice(0, -1) : history;

/** Where the tab group stands in its stack, when the navigation has been drawn. */
function groupPlace() {
  const navigation = container?.current;
  const stack = groupStack(navigation?.getRootState() as NavState | undefined);
  const at = stack ? stack.routes.findIndex((route) => route.name === GROUP) : -1;
  const group = stack?.routes[at];
  return navigation && stack && group ? { navigation, stack, group, onTop: at === stack.routes.length - 1 } : null;
}

/**
 * On the web, the browser's Back must return from the tab to the screen that moved there. The
 * history follows the stack: an entry is pushed only when the stack grows, and popping the
 * screens over the group would go back over theirs and write the tab in place of the one
 * below. So the screens stay, under the group, with one gap more, and the group comes on top
 * in one step; Back brings the stack of the screen before back whole.
 */
function moveKeepingHistory(place: NonNullable<ReturnType<typeof groupPlace>>, tab: TabName, params: Params | undefined): boolean {
  const { navigation, stack, group } = place;
  const tabs = group.state;
  const target = tabs?.routes.find((route) => route.name === tab);
  if (!tabs || !target || stack.routes.length > MAX_KEPT) return false;
  const moved: NavState = {
    ...tabs,
    index: tabs.routes.indexOf(target),
    routes: tabs.routes.map((route) => (route === target && params ? { ...route, params: given(params) } : route)),
    history: [...withoutLast(tabs.history ?? [], target.key), { type: 'route', key: target.key, params: given(params) ?? target.params }],
  };
  const routes = [...stack.routes.filter((route) => route !== group), { key: `${GAP}-gap-${++gaps}`, name: GAP }, { ...group, state: moved }];
  navigation.dispatch({ type: 'RESET', payload: { ...stack, index: routes.length - 1, routes }, target: stack.key });
  return true;
}

/**
 * Moves to a tab of the one tab group. From a screen pushed over the group this returns to it,
 * where a push would stack a second group, with a second player running its own end-of-song
 * rules and listening timer.
 */
export function showTab(tab: TabName, params?: Params): void {
  browserMoved = false;
  const place = groupPlace();
  if (place?.onTop) router.navigate(hrefOf(tab, params));
  else if (Platform.OS === 'web' && place && moveKeepingHistory(place, tab, params)) return;
  else if (router.canDismiss()) router.dismissTo(hrefOf(tab, params));
  else router.navigate(hrefOf(tab, params));
}

/** Opens a route as a tap on a link would: a tab is moved to, any other screen is pushed over this one. */
export function openRoute(target: Href): void {
  const match = typeof target === 'string' ? /^\/\(tabs\)(?:\/(\w+))?$/.exec(target) : null;
  const tab = match ? (match[1] ?? 'index') : null;
  if (tab !== null && isTab(tab)) showTab(tab);
  else router.push(target);
}
