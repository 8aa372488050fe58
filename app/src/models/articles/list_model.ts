import { asObject, optObject, optString, type JsonObject } from '../shared/json';
import { ArticleModel } from './article_model';

/** One entry of a favourite list: its own id (used to remove it) and the article. */
export class ListModel {
  constructor(
    readonly id: string | null = null,
    /** Never null: an entry without an article holds an article whose fields are all empty. */
    readonly article: ArticleModel = new ArticleModel(),
  ) {}

  static fromJson(json: JsonObject): ListModel {
    const object = asObject(json, 'list entry');
    const article = optObject(object, 'article');
    return new ListModel(
      optString(object, 'id') ?? null,
      article === undefined ? new ArticleModel() : ArticleModel.fromJson(article),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, article: this.article.toJson() };
  }
}
