import type { Plugin, Rolldown } from 'vite';

type Modules = Pick<Rolldown.PluginContext, 'getModuleIds' | 'getModuleInfo'>;

/*
 * What a start runs before its first screen came as one script of over 600 kB, parsed and run as
 * one long task. It now comes as three scripts of about a third each, fetched side by side: React,
 * Ionic with the routers, and the app's own start-up code.
 *
 * Only the code the start really runs may go into them. The bundler's own idea of that ("every
 * module an entry imports") counts each Ionic element as started, because Ionic React's module
 * imports every element for wrappers that the app's build gives modules of their own; those
 * imports are not followed here, so an element comes with the first screen that draws it.
 */

/*
 * What Ionic's chunk itself imports (the wrappers' @lit/react, the bundler's preload helper) goes
 * with it: an import back into the start chunk would make the two import each other, and a page
 * that loads Ionic's chunk first (the staff pages) would run the start's code before Ionic's.
 */
const FAMILIES: [name: string, test: RegExp][] = [
  ['react', /\/node_modules\/(react|react-dom|scheduler)\//],
  [
    'ionic',
    /\/node_modules\/(@ionic|ionicons|@stencil|@lit|react-router|react-router-dom|@remix-run)\/|vite\/preload-helper/,
  ],
];
const STAFF_PAGE = /\/src\/staff\/|\/(picking|repartidor)\.html$/;
const IONIC_REACT = /\/@ionic\/react\/dist\/index\.js$/;
const ELEMENT = /\/@ionic\/core\/components\/(ion-[\w-]+)\.js$/;

/** The elements Ionic React's own components draw (app, router outlet, tabs, back button). */
function drawnByIonicReact(code: string): Set<string> {
  return new Set([...code.matchAll(/createReactComponent\('(ion-[\w-]+)'/g)].map((m) => m[1]!));
}

/**
 * Every module reached from an entry through static imports. Ionic React's module imports every
 * element; only those its own components draw are followed, the others come with the app's
 * wrapper of them.
 */
export function startModules(modules: Modules): Set<string> {
  const ids = [...modules.getModuleIds()];
  const started = new Set<string>();
  // The staff screens are pages of their own: their code is no part of the customer app's start.
  const waiting = ids.filter((id) => modules.getModuleInfo(id)?.isEntry && !STAFF_PAGE.test(id));
  while (waiting.length > 0) {
    const id = waiting.pop()!;
    if (started.has(id)) continue;
    started.add(id);
    const info = modules.getModuleInfo(id);
    const drawn = IONIC_REACT.test(id) ? drawnByIonicReact(info?.code ?? '') : null;
    for (const imported of info?.importedIds ?? []) {
      const element = ELEMENT.exec(imported)?.[1];
      if (!drawn || !element || drawn.has(element)) waiting.push(imported);
    }
  }
  return started;
}

/** The plugin that finds the start's modules once they are all known, and the chunk groups. */
export function startChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  let started = new Set<string>();
  return {
    plugin: {
      name: 'orvela-start-chunks',
      apply: 'build',
      buildEnd() {
        started = startModules(this);
        // Each page's own script stays in its entry chunk: a staff page shares the start's code,
        // and importing a chunk that held the customer app's script would start the customer app.
        const isEntry = (id: string) => this.getModuleInfo(id)?.isEntry === true;
        for (const id of started) {
          const importers = this.getModuleInfo(id)?.importers ?? [];
          if (isEntry(id) || (importers.length > 0 && importers.every(isEntry))) started.delete(id);
        }
      },
    },
    groups: [
      {
        debugName: 'start',
        // Each module's imports were weighed above; following them all again would undo that.
        includeDependenciesRecursively: false,
        name: (id) =>
          started.has(id) ? (FAMILIES.find(([, test]) => test.test(id))?.[0] ?? 'start') : null,
      },
    ],
  };
}
