/**
 * Locale values and locale names: the text form of a locale, its canonical
 * form and the matching of a name against the locales that are available.
 */

/** The toolkit's locale value: a language code, an optional script and an optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The two interface languages. */
export type AppLanguage = 'en' | 'ar';

const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

const deprecatedCountryCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function replaced(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code;
}

/** Locale values come from stored settings and backups: anything that is not text counts as absent. */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The language code with deprecated codes replaced; a missing or non-text code gives "". */
export function languageCodeOf(locale: AppLocale): string {
  const code = textOrUndefined((locale as { languageCode?: unknown } | null)?.languageCode) ?? '';
  return replaced(deprecatedLanguageCodes, code);
}

/** The locale's name: "ar", "ar_EG", "zh_Hans_CN"; an empty country gives the language alone. */
export function localeNameOf(locale: AppLocale): string {
  const raw = (locale ?? {}) as { scriptCode?: unknown; countryCode?: unknown };
  const language = languageCodeOf(locale);
  const script = textOrUndefined(raw.scriptCode);
  const country = textOrUndefined(raw.countryCode);
  if (country !== undefined && country.length === 0) return language;
  let name = language;
  if (script) name += `_${script}`;
  if (country) name += `_${replaced(deprecatedCountryCodes, country)}`;
  return name;
}

function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "ar-eg" → "ar_EG"; names shorter than 5 characters or without an early separator stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index < 0) return name;
  const region = name.slice(index + 1);
  return `${name.slice(0, index)}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

function shortLocale(name: string): string {
  const index = separatorIndex(name);
  if (index >= 0) return name.slice(0, index).toLowerCase();
  return name.length < 4 ? name.toLowerCase() : name;
}

/**
 * The available name that `name` matches: the name itself, its canonical form
 * or its short form, in that order; undefined when none is available.
 */
export function matchLocale(name: string, isAvailable: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (isAvailable(candidate)) return candidate;
  }
  return undefined;
}

const interfaceLanguages: ReadonlySet<string> = new Set<AppLanguage>(['ar', 'en']);

/**
 * The interface language of a language code or locale, by the same matching the
 * message lookup uses: "ar", "AR", "ar_EG" give Arabic; anything else, malformed
 * or not text included, gives English.
 */
export function appLanguageOf(locale: AppLocale | string | null | undefined): AppLanguage {
  const value: AppLocale = typeof locale === 'string' ? { languageCode: locale } : (locale ?? { languageCode: '' });
  const name = canonicalizedLocale(localeNameOf(value));
  return matchLocale(name, (candidate) => interfaceLanguages.has(candidate)) === 'ar' ? 'ar' : 'en';
}
