/*
 * Runs startModules over a small hand-written module graph and checks which ids end up in the set
 * it returns. The graph is walked once, while the describe block is set up, and each table row
 * then asks that one set about a single id. The rows pair each way into the start with a way of
 * staying out of it.
 */
import { startModules } from './start_chunks.ts';

const IONIC_REACT = '/app/node_modules/@ionic/react/dist/index.js';
const element = (tag: string) => `/app/node_modules/@ionic/core/components/${tag}.js`;

/** A module graph as the bundler reports it: each module's static and dynamic imports. */
function graph(modules: Record<string, { imports?: string[]; lazy?: string[]; code?: string }>) {
  // An id outside the table gives null, as for a module the bundler does not know; startModules
  // reads the answer with optional chaining, so such an id would count as started but lead
  // nowhere.
  const info = (id: string) => {
    const module = modules[id];
    if (!module) return null;
    return {
      id,
      isEntry: id === '/app/index.html',
      code: module.code ?? '',
      importedIds: module.imports ?? [],
      dynamicallyImportedIds: module.lazy ?? [],
    };
  };
  return {
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    getModuleInfo: info,
  } as unknown as Parameters<typeof startModules>[0];
}

describe('the modules a start runs', () => {
  const modules = graph({
    '/app/index.html': { imports: ['/app/src/main.tsx'] },
    '/app/src/main.tsx': {
      imports: [IONIC_REACT, '/app/src/widgets/ionic/ion_fab.ts'],
      lazy: ['/app/src/pages/cart_page.tsx'],
    },
    [IONIC_REACT]: {
      code: "const IonRouterOutletInner = createReactComponent('ion-router-outlet', undefined);",
      imports: [element('ion-router-outlet'), element('ion-toast'), element('ion-fab')],
    },
    '/app/src/widgets/ionic/ion_fab.ts': { imports: [element('ion-fab')] },
    '/app/src/pages/cart_page.tsx': { imports: [element('ion-toast')] },
    [element('ion-router-outlet')]: {},
    [element('ion-toast')]: {},
    [element('ion-fab')]: {},
  });
  // Ionic React's import of ion-fab is skipped, because its code draws only ion-router-outlet, yet
  // ion-fab still gets in through ion_fab.ts. The other importer of ion-toast is the cart page,
  // which is reached only by a dynamic import, so ion-toast stays out.
  const started = startModules(modules);

  it.each([
    ['the entry and what it imports', '/app/src/main.tsx', true],
    ['an element Ionic React draws itself', element('ion-router-outlet'), true],
    ['an element the app imports at start', element('ion-fab'), true],
    ['an element only Ionic React and a later screen import', element('ion-toast'), false],
    ['a screen imported when opened', '/app/src/pages/cart_page.tsx', false],
  ])('%s: %s', (_what, id, expected) => {
    expect(started.has(id)).toBe(expected);
  });
});
