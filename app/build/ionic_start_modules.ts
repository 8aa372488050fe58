import { readFileSync } from 'node:fs';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/*
 * Ionic fetches its helpers one small file each. Its router outlet asks for the swipe-back
 * gesture the moment it is connected, so those files sat between the first download and the
 * first paint, one round trip more; they now come with the first download. Its app, once idle,
 * asks for half a dozen more (tap feedback, keyboard and input helpers, the back button), each a
 * kilobyte or so with its own headers and round trip, several too small to be worth compressing;
 * those imports all go through one module, so they arrive as one compressed file.
 */

const COMPONENTS = '@ionic/core/components/';
/** The element modules whose helper imports are changed, and how. */
const HOW: Record<string, 'first download' | 'one file'> = {
  'ion-router-outlet.js': 'first download',
  'ion-app.js': 'one file',
};
const MODULE = 'virtual:ionic-start-modules';
const HELPER_IMPORT = /import\("\.\/(p-[\w-]+\.js)"\)/g;
const key = (file: string) => `m${file.replace(/\W/g, '_')}`;

export function ionicStartModules(): Plugin {
  const gathered = new Set<string>();
  return {
    name: 'orvela-ionic-start-modules',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      // Every helper of the gathering module is known before that module is made.
      for (const [element, how] of Object.entries(HOW)) {
        if (how !== 'one file') continue;
        const resolved = await this.resolve(`${COMPONENTS}${element}`);
        if (!resolved) throw new Error(`cannot find ${COMPONENTS}${element}`);
        for (const match of readFileSync(resolved.id, 'utf8').matchAll(HELPER_IMPORT)) {
          gathered.add(match[1]!);
        }
      }
    },
    resolveId(id) {
      return id === MODULE ? `\0${MODULE}` : null;
    },
    load(id) {
      if (id !== `\0${MODULE}`) return null;
      return [...gathered]
        .map((file) => `export * as ${key(file)} from '${COMPONENTS}${file}';`)
        .join('\n');
    },
    transform(code, id) {
      const element = Object.keys(HOW).find((name) => id.endsWith(`/${COMPONENTS}${name}`));
      if (!element) return null;
      const source = new MagicString(code);
      for (const match of code.matchAll(HELPER_IMPORT)) {
        const file = match[1]!;
        let replacement = `import("${MODULE}").then((m)=>m.${key(file)})`;
        if (HOW[element] === 'first download') {
          source.prepend(`import * as ${key(file)} from "./${file}";\n`);
          replacement = `Promise.resolve(${key(file)})`;
        }
        source.overwrite(match.index, match.index + match[0].length, replacement);
      }
      return source.hasChanged()
        ? { code: source.toString(), map: source.generateMap({ hires: true }) }
        : null;
    },
  };
}
