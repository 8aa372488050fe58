import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SearchHits } from './memory-index.js';
import { catalogueMemoryOf, type CatalogueMemory } from './memory.js';
import { planQuery } from './text.js';

export interface SearchRequest {
  query: string;
  classificationId?: number | undefined;
  skip: number;
  take: number;
}

export type { SearchHits };

/**
 * Searches the active articles in this process's copy of the catalogue, brought up to date first.
 * What the shopper typed only ever becomes catalogue words (see `planQuery`); it never reaches
 * the database.
 */
export async function searchArticles(
  db: Kysely<Database>,
  request: SearchRequest,
): Promise<{ memory: CatalogueMemory; hits: SearchHits }> {
  const memory = await catalogueMemoryOf(db).current();
  const plan = planQuery(request.query, memory.vocabulary);
  const hits =
    plan === null
      ? { ids: [], count: 0 }
      : memory.search(plan, request.classificationId, request.skip, request.take);
  return { memory, hits };
}
