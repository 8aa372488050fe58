import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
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
import { NavigatorCore, type BackHandler, type EntryState, type Navigator } from './navigator_core';
import type { Page } from './page';

export type { BackHandler, Navigator } from './navigator_core';

const NavigatorContext = createContext<NavigatorCore | null>(null);
const PageEntryContext = createContext<string | null>(null);

/** The history entry a location belongs to: the navigator's own id, else the router's key. */
export function entryIdOf(location: Location): string {
  const state = location.state as Partial<EntryState> | null;
  return typeof state?.navEntry === 'string' ? state.navEntry : location.key;
}

/**
 * Keeps the screen stack for everything below it and routes the device's back button through
 * it. Goes inside the Ionic router, around the router outlet.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const [core] = useState(() => new NavigatorCore(navigate));
  core.setRouterNavigate(navigate);

  useEffect(() => {
    core.landed(entryIdOf(location), action);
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

function PageHost({ page }: { page: Page<never, unknown> }) {
  const location = useLocation();
  const [entryId] = useState(() => entryIdOf(location));
  const Screen = page.component;
  return (
    <PageEntryContext.Provider value={entryId}>
      <Screen />
    </PageEntryContext.Provider>
  );
}

/** The routes of these pages, for the app's IonRouterOutlet. */
export function pageRoutes(pages: ReadonlyArray<Page<never, unknown>>): ReactElement[] {
  return pages.map((page) => (
    <Route key={page.path} path={page.path} element={<PageHost page={page} />} />
  ));
}
