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

const FAMILIES: [name: string, test: RegExp][] = [
  ['react', /\/node_modules\/(react|react-dom|scheduler)\//],
  [
    'ionic',
    /\/node_modules\/(@ionic|ionicons|@stencil|react-router|react-router-dom|@remix-run)\//,
  ],
];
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
  const waiting = ids.filter((id) => modules.getModuleInfo(id)?.isEntry);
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
