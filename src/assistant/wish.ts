/**
 * A wish to go somewhere, read from a Turkish question: "İzmir'e gitmek istiyorum",
 * "Ankara rota", "Muğla'dan Antalya'ya gidelim", "izmire git". Province names are
 * recognised with or without an apostrophe and in any letter case; other places need the
 * apostrophe before their ending ("Kemer'e"), as Turkish spelling puts one after names.
 */
import { PROVINCE_COORDS } from '../routing/province-coords';
import { NAME_LETTERS } from './parse';

/** Turkish lower case with the letters folded to plain Latin, for comparing words. */
export function fold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/ğ/g, 'g')
    .replace(/ş/g, 's')
    .replace(/ç/g, 'c')
    .replace(/ö/g, 'o')
    .replace(/ü/g, 'u');
}

const PROVINCES: readonly [string, string][] = Object.keys(PROVINCE_COORDS)
  .map((name): [string, string] => [fold(name), name])
  // Longer names first, so "Karabük" is not read as a shorter one it starts with.
  .sort((a, b) => b[0].length - a[0].length);

// Where to: the dative ending, after the buffer letter y or n ("Ankara'ya", "Van'a").
const DATIVE = ['', 'e', 'a', 'ye', 'ya', 'ne', 'na'];

const WISH_WORDS =
  /\b(git|gitmek|gidelim|gidecegim|gidiyorum|giderim|gitmeliyim|gitsem|gotur|rota|rotasi|rotayi|yol tarifi|yolculuk|varmak|surelim)/;

const WORD_RE = new RegExp(`[${NAME_LETTERS}]+(?:'[${NAME_LETTERS}]+)?`, 'g');

/** True when the question asks to go somewhere. */
export function isRouteWish(question: string): boolean {
  return WISH_WORDS.test(fold(question));
}

function provinceOf(word: string, dativeOnly: boolean): string | null {
  const w = fold(word).replace(/'/g, '');
  for (const [folded, name] of PROVINCES) {
    if (!w.startsWith(folded)) continue;
    const rest = w.slice(folded.length);
    if (dativeOnly ? DATIVE.slice(1).includes(rest) : DATIVE.includes(rest)) return name;
  }
  return null;
}

function capitalised(name: string): string {
  return name.charAt(0).toLocaleUpperCase('tr') + name.slice(1);
}

/**
 * The destination of a wish to go somewhere, or null. A place with a dative ending wins
 * ("Muğla'dan İzmir'e" goes to İzmir); without one, a province named beside a word of
 * going ("Ankara rota") is taken.
 */
export function routeWishDestination(question: string): string | null {
  if (!isRouteWish(question)) return null;
  const words = question.match(WORD_RE) ?? [];
  for (const word of words) {
    const province = provinceOf(word, true);
    if (province) return province;
    const m = /^(.{2,})'(?:y|n)?[ea]$/u.exec(word);
    if (m && m[1].length >= 2) return capitalised(m[1]);
  }
  for (const word of words) {
    if (word.includes("'")) continue;
    const province = provinceOf(word, false);
    if (province) return province;
  }
  return null;
}
