import { AppConfig } from '../config/app_config';
import type { ArticleModel } from '../models/articles/article_model';
import { slugTransliterations } from './slugify_table';

/**
 * Turns a name into the readable part of a web-shop link: lower-case ASCII words joined by hyphens.
 * Made fresh for each use; it holds the transliteration table and the two patterns.
 */
export class SlugifyHelper {
  /** Character → replacement, in the table's order. */
  readonly transliterations: ReadonlyMap<string, string>;
  /** Two or more white-space characters in a row. */
  readonly repeatedSpace = /\s{2,}/g;
  /** Anything but an ASCII letter, digit, underscore, white space or hyphen. */
  readonly unwanted = /[^\w\s-]/g;

  constructor() {
    this.transliterations = new Map(slugTransliterations);
  }

  /**
   * Every key is a single character and no replacement holds another key, so one pass over the
   * characters gives what replacing the entries one after the other would.
   *
   * Runs of white space collapse before unwanted characters go, so a sign between two blanks
   * leaves two hyphens ("Sal % Fina" → "sal--fina"), and a lone tab or line break stays as it is.
   */
  slugify(text: string): string {
    let slug = '';
    for (const character of text.trim().toLowerCase()) {
      slug += this.transliterations.get(character) ?? character;
    }
    return slug.replace(this.repeatedSpace, ' ').replace(this.unwanted, '').replaceAll(' ', '-');
  }

  /** The article's page on the web shop: base address, "/item/", the name's slug, "-", the code. */
  static articleLink(article: Pick<ArticleModel, 'name' | 'code'>): string {
    const slug = new SlugifyHelper().slugify(article.name ?? '');
    return `${AppConfig.webShopUrl}/item/${slug}-${article.code ?? ''}`;
  }

  /** The code a link's last path part ends in: what follows its last "-" (slugs hold hyphens). */
  static articleCodeOf(slugAndCode: string): string {
    return slugAndCode.slice(slugAndCode.lastIndexOf('-') + 1);
  }
}
