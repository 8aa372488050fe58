import { readFileSync } from 'node:fs';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/*
 * Once the app is up, Ionic's app and router outlet fetch their helpers one small file each (tap
 * feedback, keyboard and input helpers, the back button, the swipe-back gesture): half a dozen
 * requests of a kilobyte or so, each with its own headers and round trip, several too small to be
 * worth compressing. Here those imports all go through one module, so the helpers arrive as one
 * compressed file, still after the first screen and never in it.
 */

const STARTERS = ['ion-app.js', 'ion-router-outlet.js'];
const MODULE = 'virtual:ionic-start-modules';
const COMPONENTS = '@ionic/core/components/';
const HELPER_IMPORT = /import\("\.\/(p-[\w-]+\.js)"\)/g;

export function ionicStartModules(): Plugin {
  const helpers = new Set<string>();
  const key = (file: string) => `m${file.replace(/\W/g, '_')}`;
  return {
    name: 'orvela-ionic-start-modules',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      // All of them are known before the module that gathers them is made.
      for (const starter of STARTERS) {
        const resolved = await this.resolve(`${COMPONENTS}${starter}`);
        if (!resolved) throw new Error(`cannot find ${COMPONENTS}${starter}`);
        for (const match of readFileSync(resolved.id, 'utf8').matchAll(HELPER_IMPORT)) {
          helpers.add(match[1]!);
        }
      }
    },
    resolveId(id) {
      return id === MODULE ? `\0${MODULE}` : null;
    },
    load(id) {
      if (id !== `\0${MODULE}`) return null;
      return [...helpers]
        .map((file) => `export * as ${key(file)} from '${COMPONENTS}${file}';`)
        .join('\n');
    },
    transform(code, id) {
      if (!STARTERS.some((starter) => id.endsWith(`/${COMPONENTS}${starter}`))) return null;
      const source = new MagicString(code);
      for (const match of code.matchAll(HELPER_IMPORT)) {
        source.overwrite(
          match.index,
          match.index + match[0].length,
          `import("${MODULE}").then((m)=>m.${key(match[1]!)})`,
        );
      }
      return source.hasChanged()
        ? { code: source.toString(), map: source.generateMap({ hires: true }) }
        : null;
    },
  };
}
