import type { ComponentType } from 'react';
import { generatePath } from 'react-router-dom';

/**
 * A screen the navigator can open. `path` is its route (a deep link opens it too); `url` turns
 * the arguments it is opened with into the address shown, e.g. the article id of a product.
 * `A` is what it is opened with, `R` what it hands back when it closes.
 */
export interface Page<A = void, R = void> {
  readonly path: string;
  readonly component: ComponentType;
  readonly url: (args: A) => string;
  /** Only carries the result type; never set. */
  readonly resultType?: R;
}

export interface PageDefinition<A> {
  path: string;
  component: ComponentType;
  /** The address for these arguments; by default the path with `params(args)` filled in. */
  url?: (args: A) => string;
  /** The route parameters for these arguments, e.g. `(order) => ({ id: order.id })`. */
  params?: (args: A) => Record<string, string | number | undefined>;
}

export function definePage<A = void, R = void>(definition: PageDefinition<A>): Page<A, R> {
  const { path, component, url, params } = definition;
  return {
    path,
    component,
    url:
      url ??
      ((args: A) => {
        const values = params?.(args) ?? {};
        const texts: Record<string, string> = {};
        for (const [key, value] of Object.entries(values)) {
          if (value !== undefined) texts[key] = String(value);
        }
        return generatePath(path, texts);
      }),
  };
}
