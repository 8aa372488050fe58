import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Route,
  useLocation,
  useNavigate,
  useNavigationType,
  type Location,
} from 'react-router-dom';
import { listenForBackButton } from './hardware_back';
import {
  NavigatorCore,
  type BackHandler,
  type EntryState,
  type Navigator,
  type PrepareRoute,
} from './navigator_core';
import type { PageRoute } from './page_route';
import { ScreenPageHost } from './screen_frame';

export type { BackHandler, Navigator, PrepareRoute } from './navigator_core';

const NavigatorContext = createContext<NavigatorCore | null>(null);
const PageEntryContext = createContext<string | null>(null);

/** The history entry a location belongs to: the navigator's own id, else the router's key. */
export function entryIdOf(location: Location): string {
  const state = location.state as Partial<EntryState> | null;
  return typeof state?.navEntry === 'string' ? state.navEntry : location.key;
}

/**
 * Keeps the screen stack for everything below it and routes the device's back button through
 * it. Goes inside the Ionic router, around the router outlet. `prepare` readies a screen (loads
 * its code) before the navigator shows it.
 */
export function NavigatorProvider({
  children,
  prepare,
}: {
  children: ReactNode;
  prepare?: PrepareRoute;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const [core] = useState(() => new NavigatorCore(navigate, prepare));
  core.setRouterNavigate(navigate);

  useEffect(() => {
    core.landed(entryIdOf(location), action, location.pathname + location.search);
  }, [core, location, action]);

  useEffect(() => listenForBackButton(() => core.back()), [core]);

  return <NavigatorContext.Provider value={core}>{children}</NavigatorContext.Provider>;
}

function useCore(): NavigatorCore {
  const core = useContext(NavigatorContext);
  if (!core) throw new Error('The navigator needs a NavigatorProvider above it');
  return core;
}

/** Opens and closes screens: push, pop, replace, popToFirst, resetTo, back. */
export function useNavigator(): Navigator {
  return useCore();
}

/** The history entry of the screen this component is part of (fixed for the screen's life). */
function usePageEntryId(): string {
  const fromHost = useContext(PageEntryContext);
  const location = useLocation();
  const [own] = useState(() => entryIdOf(location));
  return fromHost ?? own;
}

/**
 * The arguments the screen was opened with, the very objects the opener passed. Undefined when
 * the screen was opened from a link or after a reload: it then works from its route parameters.
 */
export function usePageArgs<A>(): A | undefined {
  const core = useCore();
  const entryId = usePageEntryId();
  const [args] = useState(() => core.argsOf(entryId) as A | undefined);
  return args;
}

/**
 * Takes over the back action while this screen is the current one: return true when handled
 * (a tab switch, "press again to leave"); anything else lets the screen close as usual.
 */
export function useBackAction(handler: BackHandler): void {
  const core = useCore();
  const entryId = usePageEntryId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => core.onBack(entryId, () => latest.current()), [core, entryId]);
}

/**
 * A question to ask when it matters: is this screen the one on view, with no other screen
 * opened above it? (Ionic keeps the screens below the current one mounted.)
 */
export function useIsCurrentScreen(): () => boolean {
  const core = useCore();
  const entryId = usePageEntryId();
  return useCallback(() => core.stackIds.at(-1) === entryId, [core, entryId]);
}

/**
 * Keeps this screen's address at `url` while it stays the same screen, e.g. the dashboard's
 * current tab: the address follows without a new history entry, so a reload opens the same tab.
 */
export function useScreenAddress(url: string): void {
  const core = useCore();
  const entryId = usePageEntryId();
  useEffect(() => core.keepAddress(entryId, url), [core, entryId, url]);
}

/** A route and the screen it shows. */
export interface Screen {
  route: PageRoute<never, unknown>;
  component: ComponentType;
}

function PageHost({ component: Component }: { component: ComponentType }) {
  const location = useLocation();
  const [entryId] = useState(() => entryIdOf(location));
  return (
    <PageEntryContext.Provider value={entryId}>
      <ScreenPageHost>
        {/* A screen opened cold (a link, a reload) may still be loading its code. */}
        <Suspense fallback={null}>
          <Component />
        </Suspense>
      </ScreenPageHost>
    </PageEntryContext.Provider>
  );
}

/** The routes of these screens, for the app's IonRouterOutlet. */
export function screenRoutes(screens: readonly Screen[]): ReactElement[] {
  return screens.map(({ route, component }) => (
    <Route key={route.path} path={route.path} element={<PageHost component={component} />} />
  ));
}
