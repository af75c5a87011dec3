/** The country filter of the discover feed; `code` is what the feed request sends as `country`. */
export class Country {
  static readonly all = new Country('all', 'All', 'ALL', '🌍');
  static readonly india = new Country('india', 'India', 'IN', '🇮🇳');
  static readonly brazil = new Country('brazil', 'Brazil', 'BR', '🇧🇷');
  static readonly philippines = new Country('philippines', 'Philippines', 'PH', '🇵🇭');
  static readonly usa = new Country('usa', 'USA', 'US', '🇺🇸');
  static readonly uk = new Country('uk', 'UK', 'GB', '🇬🇧');
  static readonly thailand = new Country('thailand', 'Thailand', 'TH', '🇹🇭');
  static readonly vietnam = new Country('vietnam', 'Vietnam', 'VN', '🇻🇳');
  static readonly mexico = new Country('mexico', 'Mexico', 'MX', '🇲🇽');

  /** Every member, in the order the filter row shows them. */
  static readonly values: readonly Country[] = Object.freeze([
    Country.all,
    Country.india,
    Country.brazil,
    Country.philippines,
    Country.usa,
    Country.uk,
    Country.thailand,
    Country.vietnam,
    Country.mexico,
  ]);

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly code: string,
    readonly flag: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Country.${this.name}`;
  }
}
