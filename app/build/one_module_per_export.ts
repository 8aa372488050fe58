import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/*
 * Ionic React defines all its component wrappers in one module, and Ionicons all its icons in
 * another. The bundler places a module in one chunk, so every wrapper and icon any screen uses sat
 * in the first download (with the element behind each wrapper) because the first screen uses a
 * few of them. Here each wrapper and each icon the app imports gets a module of its own, and the
 * app's imports are pointed at it, so it lands beside the code that uses it. The wrapper factories
 * stay in Ionic React's module (one copy of its contexts and helpers) and are exported to them.
 */

const PREFIX = 'virtual:one-export/';
const IONIC_REACT_FILE = /\/@ionic\/react\/dist\/index\.js$/;
/** Factories of Ionic React's own module; `createComponent` comes from Stencil's runtime. */
const LOCAL_FACTORIES = ['createRoutingComponent', 'createInlineOverlayComponent'];
const FACTORIES = ['createComponent', ...LOCAL_FACTORIES];
const exportedFactory = (factory: string) => `${factory}$orvela`;

/** A package whose exports are split: each export name with the module text that defines it. */
type Barrel = Map<string, string>;

/** Every `const IonX = /*@__PURE__*\/ factory(...)` of Ionic React, with the imports it needs. */
export function ionicReactWrappers(code: string): Barrel {
  const imported = new Map<string, string>([['React', `import React from 'react';`]]);
  const modules = new Map<string, string>();
  for (const [, names, from] of code.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const spec of names!.split(',')) {
      const [name, alias = name] = spec.trim().split(/\s+as\s+/);
      if (!name) continue;
      imported.set(alias!, `import { ${name} as ${alias} } from '${from}';`);
      modules.set(alias!, from!);
    }
  }
  for (const factory of LOCAL_FACTORIES) {
    imported.set(
      factory,
      `import { ${exportedFactory(factory)} as ${factory} } from '@ionic/react';`,
    );
  }
  const wrappers: Barrel = new Map();
  const start = new RegExp(
    `^const (Ion\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(`,
    'gm',
  );
  for (const match of code.matchAll(start)) {
    // The call ends where its parentheses balance; its arguments hold no brackets in strings.
    let depth = 0;
    let end = match.index + match[0].length - 1;
    for (; end < code.length; end++) {
      if (code[end] === '(') depth++;
      else if (code[end] === ')' && --depth === 0) break;
    }
    const statement = code.slice(match.index, end + 1);
    const imports = new Set<string>();
    for (const [word] of statement.matchAll(/[A-Za-z_$][\w$]*/g)) {
      if (imported.has(word)) imports.add(imported.get(word)!);
    }
    // A routing wrapper registers its element's class alone; the elements inside it (the ripple
    // of a button, the icon of an item) were registered by whichever wrapper happened to sit in
    // the same module. Its element module's own definer registers them all.
    const element = match[2] === 'createRoutingComponent' && /, (\w+\$\w+)\)$/.exec(statement);
    if (element && modules.has(element[1]!)) {
      imports.add(
        `import { defineCustomElement as defineParts } from '${modules.get(element[1]!)}';`,
      );
      imports.add('defineParts();');
    }
    wrappers.set(match[1]!, `${[...imports].join('\n')}\nexport ${statement};\n`);
  }
  return wrappers;
}

/** Every icon of Ionicons: each one is a text constant. */
function ionicons(code: string): Barrel {
  const icons: Barrel = new Map();
  for (const [, name, value] of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(name!, `export const ${name} = ${value};\n`);
  }
  return icons;
}

const BARRELS: Record<string, (code: string) => Barrel> = {
  '@ionic/react': ionicReactWrappers,
  'ionicons/icons': ionicons,
};

/** Points the value imports of a split package at the modules of their exports. */
export function pointImports(
  code: string,
  from: string,
  barrel: Barrel,
  source: MagicString,
): void {
  const quoted = from.replace(/[/]/g, '\\/');
  const imports = new RegExp(`^import \\{([^}]*)\\} from '${quoted}';?$`, 'gm');
  for (const match of code.matchAll(imports)) {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const spec of match[1]!.split(',').map((s) => s.trim())) {
      if (!spec) continue;
      const name = spec.split(/\s+as\s+/)[0]!;
      if (barrel.has(name)) moved.push(`import { ${spec} } from '${PREFIX}${from}/${name}';`);
      else kept.push(spec);
    }
    if (moved.length === 0) continue;
    if (kept.length) moved.unshift(`import { ${kept.join(', ')} } from '${from}';`);
    source.overwrite(match.index, match.index + match[0].length, moved.join(' '));
  }
}

export function oneModulePerExport(): Plugin {
  const barrels = new Map<string, Barrel>();
  return {
    name: 'orvela-one-module-per-export',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      for (const [name, read] of Object.entries(BARRELS)) {
        // Resolved as the app's own imports are, so the file read is the one the bundle holds.
        const resolved = await this.resolve(
          name,
          fileURLToPath(new URL('../src/main.tsx', import.meta.url)),
        );
        if (!resolved) throw new Error(`cannot find ${name}`);
        barrels.set(name, read(readFileSync(resolved.id, 'utf8')));
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const path = id.slice(PREFIX.length + 1);
      const at = path.lastIndexOf('/');
      return barrels.get(path.slice(0, at))?.get(path.slice(at + 1)) ?? null;
    },
    transform(code, id) {
      if (IONIC_REACT_FILE.test(id)) {
        const names = LOCAL_FACTORIES.map((f) => `${f} as ${exportedFactory(f)}`).join(', ');
        const source = new MagicString(code).append(`\nexport { ${names} };\n`);
        return { code: source.toString(), map: source.generateMap({ hires: true }) };
      }
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      const source = new MagicString(code);
      for (const [from, barrel] of barrels) {
        if (code.includes(`'${from}'`)) pointImports(code, from, barrel, source);
      }
      return source.hasChanged()
        ? { code: source.toString(), map: source.generateMap({ hires: true }) }
        : null;
    },
  };
}
