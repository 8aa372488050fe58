import { useEffect, useRef, useState } from 'react';
import type { ArticleModel } from '../models/articles/article_model';
import { CatalogService } from '../services/catalog/catalog_service';
import { ProductCard } from './product_card';
import './product_widgets.css';

/**
 * A strip of recommendations about one article. It shows nothing until they come, and nothing
 * when none come; `onLoaded` tells the screen it has finished, unless the request failed.
 */
export function RecommendedProductsCarousel({
  articleId,
  section,
  title,
  onLoaded,
}: {
  articleId: string;
  section: string;
  title: string;
  onLoaded?: () => void;
}) {
  const [articles, setArticles] = useState<readonly ArticleModel[]>([]);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    let shown = true;
    new CatalogService()
      .getPersonalRecommendations({ articleId, section })
      .then((found) => {
        if (!shown) return;
        setArticles(found);
        loaded.current?.();
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [articleId, section]);

  if (articles.length === 0) return null;
  return (
    <section className="recommended" aria-label={title} data-section={section}>
      <h2 className="recommended__title">{title}</h2>
      <ul className="recommended__strip">
        {articles.map((article, index) => (
          <li key={`${article.id ?? ''}-${index}`}>
            <ProductCard article={article} />
          </li>
        ))}
      </ul>
    </section>
  );
}
