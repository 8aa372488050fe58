import { asObject, optInt, optNumber, optString, type JsonObject } from '../shared/json';

/** Size classes of an article's pictures. */
export const ArticleImageType = {
  /** Checkout lines and favourite-list item cards. */
  small: 1,
  /** Catalogue cards, search rows and cart lines. */
  thumbnail: 2,
  /** The product screen. */
  large: 3,
} as const;

/**
 * One picture of an article. Only the address and the size class are kept; the other keys of the
 * picture object are checked for their types and dropped.
 */
export class ArticleImage {
  constructor(
    readonly src: string | null = null,
    readonly type: number | null = null,
  ) {}

  static fromJson(json: JsonObject): ArticleImage {
    const object = asObject(json, 'image');
    optString(object, 'id');
    optString(object, 'alt');
    optNumber(object, 'height');
    optNumber(object, 'width');
    optInt(object, 'size');
    optString(object, 'contentType');
    optString(object, 'fileName');
    optString(object, 'containerName');
    return new ArticleImage(optString(object, 'src') ?? null, optInt(object, 'type') ?? null);
  }
}
