import { COUNTRY_DIAL_CODE } from './dial-codes';
import { COUNTRIES } from './countries';
import { dialCode } from './login.page';

const PICKER_ORDER =
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO BN BG BF BI KH CM CA ' +
  'CV KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CW CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA ' +
  'GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO KZ KE KI KP KR KW ' +
  'KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NL NC NZ NI ' +
  'NE NG NU NF MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA RE RO RU RW BL SH KN LC MF PM VC WS SM ST SA SN RS SC SL SG ' +
  'SX SK SI SB SO ZA GS SS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR TM TC TV UG UA AE GB US UM UY UZ VU ' +
  'VE VN VG VI WF EH YE ZM ZW';

/** The comparison form of a name: lower case, accents dropped. */
function plain(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

describe('the country picker list', () => {
  it('holds the 249 codes once each, in picker order', () => {
    expect(COUNTRIES.map((country) => country.code).join(' ')).toBe(PICKER_ORDER);
    expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(249);
  });

  it('stands in alphabetical order of the names, case and accents ignored', () => {
    const names = COUNTRIES.map((country) => plain(country.name));
    expect(names).toEqual([...names].sort());
  });

  it.each([
    ['IN', 'India'],
    ['AX', 'Åland Islands'],
    ['CI', "Côte d'Ivoire"],
    ['CW', 'Curaçao'],
    ['RE', 'Réunion'],
    ['BL', 'Saint Barthélemy'],
    ['BO', 'Bolivia, Plurinational State of'],
    ['CV', 'Cape Verde'],
    ['CD', 'Congo, the Democratic Republic of the'],
    ['CZ', 'Czech Republic'],
    ['VA', 'Holy See (Vatican City State)'],
    ['IR', 'Iran, Islamic Republic of'],
    ['KP', "Korea, Democratic People's Republic of"],
    ['KR', 'Korea, Republic of'],
    ['MK', 'Macedonia, the former Yugoslav Republic of'],
    ['PS', 'Palestinian Territory, Occupied'],
    ['RU', 'Russian Federation'],
    ['SZ', 'Swaziland'],
    ['TW', 'Taiwan, Province of China'],
    ['GB', 'United Kingdom'],
    ['US', 'United States'],
    ['VN', 'Viet Nam'],
    ['VI', 'Virgin Islands, U.S.'],
  ])('names %s "%s"', (code, name) => {
    expect(COUNTRIES.find((country) => country.code === code)?.name).toBe(name);
  });

  it('gives no prefix for the countries the dial-code table lacks, and the table entry for the others', () => {
    const without = COUNTRIES.filter((country) => dialCode(country.code) === undefined).map((country) => country.code);
    expect(without.sort()).toEqual(['AQ', 'AX', 'BQ', 'BV', 'CW', 'EH', 'HM', 'SS', 'SX', 'TF', 'UM']);
    const picked = new Set(COUNTRIES.map((country) => country.code));
    expect(Object.keys(COUNTRY_DIAL_CODE).filter((code) => !picked.has(code))).toEqual(['AN']);
    expect(dialCode('IN')).toBe('+91');
    expect(dialCode('AS')).toBe('+1 684');
    expect(dialCode('KY')).toBe('+ 345');
    // Members every object has are not countries.
    expect(dialCode('constructor')).toBeUndefined();
  });
});
