// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import { describe, expect, it } from 'vitest';
import { ionicReactWrappers, pointImports } from './one_module_per_export';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = ionicReactWrappers(ionicReact);

function pointed(code: string): string {
  const source = new MagicString(code);
  pointImports(code, '@ionic/react', wrappers, source);
  return source.toString();
}

describe("Ionic React's wrappers, one module each", () => {
  it.each([
    ['IonModal', 'createInlineOverlayComponent', '@ionic/core/components/ion-modal.js'],
    ['IonItem', 'createRoutingComponent', '@ionic/core/components/ion-item.js'],
    ['IonTitle', 'createComponent', '@ionic/core/components/ion-title.js'],
  ])('%s is made by %s with its element', (name, factory, element) => {
    const module = wrappers.get(name)!;
    expect(module).toContain(`export const ${name} = /*@__PURE__*/ ${factory}(`);
    expect(module).toContain(`from '${element}'`);
  });

  it('a routing wrapper registers the elements inside its own (a button its ripple)', () => {
    expect(wrappers.get('IonButton')).toMatch(
      /import \{ defineCustomElement as defineParts \} from '@ionic\/core\/components\/ion-button\.js';\ndefineParts\(\);/,
    );
  });

  it('wrappers that share state with the router stay in Ionic React', () => {
    for (const name of ['IonRouterOutlet', 'IonPage', 'IonIcon', 'IonApp']) {
      expect(wrappers.has(name)).toBe(false);
    }
  });
});

describe("the app's imports", () => {
  it.each([
    [
      "import { IonButton } from '@ionic/react';",
      "import { IonButton } from 'virtual:one-export/@ionic/react/IonButton';",
    ],
    [
      "import { IonPage, IonModal as Sheet, type IonModalCustomEvent } from '@ionic/react';",
      "import { IonPage, type IonModalCustomEvent } from '@ionic/react'; import { IonModal as Sheet } from 'virtual:one-export/@ionic/react/IonModal';",
    ],
    [
      "import {\n  IonContent,\n  IonRouterOutlet,\n} from '@ionic/react';",
      "import { IonRouterOutlet } from '@ionic/react'; import { IonContent } from 'virtual:one-export/@ionic/react/IonContent';",
    ],
    [
      "import type { IonInput } from '@ionic/react';",
      "import type { IonInput } from '@ionic/react';",
    ],
    [
      "import { IonApp, setupIonicReact } from '@ionic/react';",
      "import { IonApp, setupIonicReact } from '@ionic/react';",
    ],
  ])('%s', (code, expected) => {
    expect(pointed(code)).toBe(expected);
  });
});
