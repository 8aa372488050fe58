import type { FavoriteListJson } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import { articleJson } from '../catalogue/present.js';
import { loadArticles, NO_DESTINATION, shopperDestination } from '../catalogue/repository.js';
import {
  deleteEntry,
  deleteList,
  entriesOf,
  findList,
  hasArticle,
  insertEntry,
  insertList,
  listsOf,
  lockCustomerLists,
  lockList,
  renameList,
  type ListRow,
} from './repository.js';

/** Enough for every week's shopping and then some; beyond it a list stops being a favourite. */
export const MAX_LISTS_PER_CUSTOMER = 50;
export const MAX_ENTRIES_PER_LIST = 200;
export const MAX_NAME_LENGTH = 60;

export const ListSentences = {
  name: `El nombre de la lista debe tener entre 1 y ${MAX_NAME_LENGTH} caracteres.`,
  tooManyLists: `Ya tienes ${MAX_LISTS_PER_CUSTOMER} listas. Elimina alguna para crear otra.`,
  tooManyEntries: `La lista ya tiene ${MAX_ENTRIES_PER_LIST} productos. Quita alguno para agregar otro.`,
  noArticle: 'El artículo solicitado no existe.',
} as const;

/** Whose lists, and how their pictures are addressed. */
export interface ListOwner {
  customerId: number;
  /** The delivery address the entries are priced and stocked for; the default one when absent. */
  addressId?: number | undefined;
  base: string;
}

/** The name as it is kept: trimmed, 1 to 60 characters. */
export function checkedName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > MAX_NAME_LENGTH) throw refusal(422, ListSentences.name);
  return trimmed;
}

function idOrNotFound(text: string | number | undefined): number {
  const id = parseId(text);
  if (id === undefined) throw refusal(404, Sentences.notFound);
  return id;
}

/**
 * The lists with their entries, priced and stocked as the catalogue prices them for the same
 * address. An article withdrawn from the catalogue drops out of every list.
 */
async function present(
  db: Kysely<Database>,
  owner: ListOwner,
  lists: readonly ListRow[],
): Promise<FavoriteListJson[]> {
  const entries = await entriesOf(
    db,
    owner.customerId,
    lists.map((l) => l.id),
  );
  const destination = await shopperDestination(db, owner.customerId, owner.addressId);
  const articles = await loadArticles(
    db,
    entries.map((e) => e.article_id),
    destination,
  );
  const byId = new Map(articles.map((a) => [a.id, articleJson(a, destination, owner.base)]));
  return lists.map((list) => ({
    id: String(list.id),
    name: list.name,
    items: entries.flatMap((entry) => {
      const article = entry.list_id === list.id ? byId.get(entry.article_id) : undefined;
      return article ? [{ id: String(entry.id), article }] : [];
    }),
  }));
}

async function presentOne(
  db: Kysely<Database>,
  owner: ListOwner,
  listId: number,
): Promise<FavoriteListJson> {
  const list = await findList(db, owner.customerId, listId);
  if (!list) throw refusal(404, Sentences.notFound);
  const [json] = await present(db, owner, [list]);
  return json!;
}

async function existingArticle(db: Kysely<Database>, text: string | number): Promise<number> {
  const id = parseId(text);
  const found = id === undefined ? [] : await loadArticles(db, [id], NO_DESTINATION);
  if (found.length === 0) throw refusal(404, ListSentences.noArticle);
  return id!;
}

export async function getLists(
  db: Kysely<Database>,
  owner: ListOwner,
): Promise<FavoriteListJson[]> {
  return present(db, owner, await listsOf(db, owner.customerId));
}

export async function getList(
  db: Kysely<Database>,
  owner: ListOwner,
  listIdText: string,
): Promise<FavoriteListJson> {
  return presentOne(db, owner, idOrNotFound(listIdText));
}

/** A new list always starts with the article it was created for. */
export async function createList(
  db: Kysely<Database>,
  owner: ListOwner,
  request: { articleId: string | number; name: string },
): Promise<FavoriteListJson> {
  const name = checkedName(request.name);
  const articleId = await existingArticle(db, request.articleId);
  const listId = await db.transaction().execute(async (trx) => {
    if ((await lockCustomerLists(trx, owner.customerId)) >= MAX_LISTS_PER_CUSTOMER) {
      throw refusal(422, ListSentences.tooManyLists);
    }
    const id = await insertList(trx, owner.customerId, name);
    await insertEntry(trx, id, articleId);
    return id;
  });
  return presentOne(db, owner, listId);
}

export async function updateList(
  db: Kysely<Database>,
  owner: ListOwner,
  request: { id: string | number; name: string },
): Promise<FavoriteListJson> {
  const listId = idOrNotFound(request.id);
  const name = checkedName(request.name);
  if (!(await renameList(db, owner.customerId, listId, name))) {
    throw refusal(404, Sentences.notFound);
  }
  return presentOne(db, owner, listId);
}

export async function removeList(
  db: Kysely<Database>,
  owner: ListOwner,
  listIdText: string,
): Promise<void> {
  if (!(await deleteList(db, owner.customerId, idOrNotFound(listIdText)))) {
    throw refusal(404, Sentences.notFound);
  }
}

/** Adding an article the list already holds changes nothing and still succeeds. */
export async function addToList(
  db: Kysely<Database>,
  owner: ListOwner,
  listIdText: string,
  articleIdText: string,
): Promise<FavoriteListJson> {
  const listId = idOrNotFound(listIdText);
  // Someone else's list is not found, whatever the article.
  if (!(await findList(db, owner.customerId, listId))) throw refusal(404, Sentences.notFound);
  const articleId = await existingArticle(db, articleIdText);
  await db.transaction().execute(async (trx) => {
    const list = await lockList(trx, owner.customerId, listId);
    if (!list) throw refusal(404, Sentences.notFound);
    if (await hasArticle(trx, listId, articleId)) return;
    if (list.entries >= MAX_ENTRIES_PER_LIST) throw refusal(422, ListSentences.tooManyEntries);
    await insertEntry(trx, listId, articleId);
  });
  return presentOne(db, owner, listId);
}

export async function removeFromList(
  db: Kysely<Database>,
  owner: ListOwner,
  listIdText: string,
  entryIdText: string,
): Promise<FavoriteListJson> {
  const listId = idOrNotFound(listIdText);
  const entryId = idOrNotFound(entryIdText);
  if (!(await deleteEntry(db, owner.customerId, listId, entryId))) {
    throw refusal(404, Sentences.notFound);
  }
  return presentOne(db, owner, listId);
}
