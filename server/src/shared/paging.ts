import { Type, type Static, type TSchema } from 'typebox';

export const MAX_TAKE = 100;
export const DEFAULT_TAKE = 20;
/** Far past any real list, and well inside every database's integer range. */
export const MAX_SKIP = 1_000_000;

/**
 * The query keys of every paged list. `skip` is a row offset: the app sends page index × page size.
 * Spread its properties into a route's querystring schema when the route has more keys.
 */
export const PagingQuery = Type.Object({
  skip: Type.Integer({
    minimum: 0,
    maximum: MAX_SKIP,
    default: 0,
    description: 'Filas a saltar (página × take)',
  }),
  take: Type.Integer({
    minimum: 1,
    maximum: MAX_TAKE,
    default: DEFAULT_TAKE,
    description: 'Tamaño de página',
  }),
});

export type Paging = Static<typeof PagingQuery>;

/** Response schema of a paged list: `{ items, count }`, where count is the total on the server. */
export function PageOf<T extends TSchema>(item: T) {
  return Type.Object({
    items: Type.Array(item),
    count: Type.Integer({ minimum: 0 }),
  });
}

export interface Page<T> {
  items: T[];
  count: number;
}

/**
 * Loads one page and the total. `rows` receives the limit and offset to apply; `count` the total
 * of the same filter. Both run concurrently.
 */
export async function paginate<T>(
  paging: Partial<Paging>,
  load: { rows: (limit: number, offset: number) => Promise<T[]>; count: () => Promise<number> },
): Promise<Page<T>> {
  const take = Math.min(Math.max(paging.take ?? DEFAULT_TAKE, 1), MAX_TAKE);
  const skip = Math.max(paging.skip ?? 0, 0);
  const [items, count] = await Promise.all([load.rows(take, skip), load.count()]);
  return { items, count: Number(count) };
}
