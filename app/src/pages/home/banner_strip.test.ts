import { describe, expect, it } from 'vitest';
import { BannerModel } from '../../models/articles/banner_model';
import { bannerClassification } from './banner_strip';

const classification = { id: 7, name: 'Carnicería', photoUrl: null, active: true };

describe('where a banner leads', () => {
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['no article', null, undefined],
    ['an article without id', { family: { id: 3, classification } }, undefined],
    ['an article without family', { id: 'A1' }, undefined],
    ['a family without classification', { id: 'A1', family: { id: 3 } }, undefined],
    [
      'the classification of the article’s family',
      { id: 'A1', family: { id: 3, classification } },
      { id: 7, name: 'Carnicería' },
    ],
  ])('%s', (_case, article, expected) => {
    const banner = BannerModel.fromJson({ id: 'B1', text: 'Semana del asado', article });
    expect(bannerClassification(banner)).toEqual(expected);
  });
});
