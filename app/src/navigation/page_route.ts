import { generatePath } from 'react-router-dom';

/**
 * A screen the navigator can open, without the screen itself: `path` is its route (a link or a
 * reload opens it too); `url` turns the arguments it is opened with into the address shown, e.g.
 * the id of the address being edited. `A` is what it is opened with, `R` what it hands back when
 * it closes.
 */
export interface PageRoute<A = void, R = void> {
  readonly path: string;
  readonly url: (args: A) => string;
  /** Only carries the result type; never set. */
  readonly resultType?: R;
}

export interface RouteDefinition<A> {
  path: string;
  /** The address for these arguments; by default the path with `params(args)` filled in. */
  url?: (args: A) => string;
  /** The route parameters for these arguments, e.g. `(order) => ({ id: order.id })`. */
  params?: (args: A) => Record<string, string | number | undefined>;
}

export function defineRoute<A = void, R = void>(definition: RouteDefinition<A>): PageRoute<A, R> {
  const { path, url, params } = definition;
  return {
    path,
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
