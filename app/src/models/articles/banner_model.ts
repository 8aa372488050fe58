import { asObject, optBool, optInt, optObject, optString, type JsonObject } from '../shared/json';
import { ArticleModel } from './article_model';

/** A home-screen banner, kept in the order the server lists them. */
export class BannerModel {
  constructor(
    readonly id: string | null = null,
    /** Position the server assigned; the app does not sort by it. */
    readonly order: number | null = null,
    readonly photoUri: string | null = null,
    readonly text: string | null = null,
    readonly description: string | null = null,
    readonly active: boolean | null = null,
    /** The promoted article, if any. */
    readonly article: ArticleModel | null = null,
  ) {}

  static fromJson(json: JsonObject): BannerModel {
    const object = asObject(json, 'banner');
    optString(object, 'articleId');
    const article = optObject(object, 'article');
    return new BannerModel(
      optString(object, 'id') ?? null,
      optInt(object, 'order') ?? null,
      optString(object, 'photoUri') ?? null,
      optString(object, 'text') ?? null,
      optString(object, 'description') ?? null,
      optBool(object, 'active') ?? null,
      article === undefined ? null : ArticleModel.fromJson(article),
    );
  }

  /** The banner without its article. */
  toJson(): JsonObject {
    return {
      id: this.id,
      order: this.order,
      photoUri: this.photoUri,
      active: this.active,
      text: this.text,
      description: this.description,
    };
  }
}
