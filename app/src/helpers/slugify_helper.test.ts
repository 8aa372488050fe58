import { describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../config/app_config';
import { SlugifyHelper } from './slugify_helper';
import { slugTransliterations } from './slugify_table';

const withoutAccents = (key: string) => key.normalize('NFKD').replace(/\p{M}/gu, '');

describe('the transliteration table', () => {
  it('holds 455 distinct single characters in its listed order', () => {
    const keys = slugTransliterations.map(([key]) => key);
    expect(keys).toHaveLength(455);
    expect(new Set(keys).size).toBe(455);
    expect(keys.every((key) => [...key].length === 1)).toBe(true);
    expect(keys.slice(0, 8).join('')).toBe('¹²³º°æǽÀ');
    expect(keys.slice(-4).join('')).toBe('نهوي');
  });

  it('drops accents for 233 keys and spells the other 222 out', () => {
    const plain = slugTransliterations.filter(([key, value]) => value === withoutAccents(key));
    expect(plain).toHaveLength(233);
    // The explicit replacements, spot-checked by script.
    const table = new Map(slugTransliterations);
    expect(
      ['°', '&', 'ß', 'ö', 'Ĉ', 'Ằ', 'Ỗ', 'щ', 'Ъ', 'ї', 'θ', 'ς', 'ΰ', 'ϒ', 'ع', 'خ'].map((key) =>
        table.get(key),
      ),
    ).toEqual([
      '0',
      'and',
      'ss',
      'oe',
      'CX',
      'Ằ',
      'o',
      'shch',
      '',
      'ji',
      'th',
      's',
      'Y',
      'Y',
      'aa',
      'kh',
    ]);
  });

  it('replaces into text that holds no key, so one pass equals replacing entry by entry', () => {
    const keys = new Set(slugTransliterations.map(([key]) => key));
    const offending = slugTransliterations.filter(
      ([key, value]) => value !== key && [...value].some((character) => keys.has(character)),
    );
    expect(offending).toEqual([]);
  });
});

describe('SlugifyHelper.slugify', () => {
  it.each([
    ['Leche Entera 1 L', 'leche-entera-1-l'],
    ['Café & Té', 'cafe-and-te'],
    ['Jamón  Cocido', 'jamon-cocido'],
    ['Agua 500ml (6 un.)', 'agua-500ml-6-un'],
    ['Sal % Fina', 'sal--fina'],
    ['Pan', 'pan'],
    ['  Ñoquis de Papa  ', 'noquis-de-papa'],
    ['Müsli Crocante', 'muesli-crocante'],
    ['Straße', 'strasse'],
    ['Agua con gas 1,5 L', 'agua-con-gas-15-l'],
    ['Yerba  \t Mate', 'yerba-mate'],
    ['Yerba\tMate', 'yerba\tmate'],
    ['Línea\nNueva', 'linea\nnueva'],
    ['Водка Особая', 'vodka-osobaja'],
    ['Χαλβάς', 'chalbas'],
    ['ϒ', 'Y'],
    ['İnci', 'inci'],
    ['Ằ ằ x', '--x'],
    ['Snack_Mix-Picante', 'snack_mix-picante'],
    ['Oferta 2×1 ™', 'oferta-21-'],
    ['', ''],
  ])('%j → %j', (name, slug) => {
    expect(new SlugifyHelper().slugify(name)).toBe(slug);
  });
});

describe('SlugifyHelper.articleLink', () => {
  it('joins the web shop address, /item/, the slug, a hyphen and the code as it is', () => {
    setAppConfigForTests({ webShopUrl: 'https://tienda.example.com.py' });
    expect(SlugifyHelper.articleLink({ name: 'Pan', code: '1234' })).toBe(
      'https://tienda.example.com.py/item/pan-1234',
    );
    expect(SlugifyHelper.articleLink({ name: 'Café & Té', code: 'AB-7/x' })).toBe(
      'https://tienda.example.com.py/item/cafe-and-te-AB-7/x',
    );
  });
});
