type OrdinalRule = (n: number) => string;

// The non-negative remainder, so that negative numbers pick a rule too.
function mod(n: number, k: number): number {
  return ((n % k) + k) % k;
}

function ordinalEn(n: number): string {
  const lastTwo = mod(n, 100);
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (mod(n, 10)) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

function ordinalFr(n: number): string {
  return n === 1 ? '1re' : `${n}e`;
}

function ordinalSv(n: number): string {
  const lastTwo = mod(n, 100);
  if (lastTwo === 11 || lastTwo === 12) return `${n}:e`;
  const last = mod(n, 10);
  return last === 1 || last === 2 ? `${n}:a` : `${n}:e`;
}

const ordinalPeriod: OrdinalRule = (n) => `${n}.`;
const ordinalDutch: OrdinalRule = (n) => `${n}e`;
const ordinalMasculine: OrdinalRule = (n) => `${n}.º`;
const ordinalFeminine: OrdinalRule = (n) => `${n}.ª`;
const ordinalBare: OrdinalRule = (n) => String(n);

const kRules: Readonly<Record<string, OrdinalRule>> = {
  en: ordinalEn,
  fr: ordinalFr,
  sv: ordinalSv,
  de: ordinalPeriod,
  no: ordinalPeriod,
  fi: ordinalPeriod,
  pl: ordinalPeriod,
  nl: ordinalDutch,
  es: ordinalMasculine,
  pt: ordinalFeminine,
  it: ordinalBare,
};

/**
 * The ordinal of n as it fills the thanks message of that language (its wording fits these
 * forms: Italian reads "info n." before the bare number). Other languages get the plain digits.
 */
export function ordinalFor(languageCode: string, n: number): string {
  const rule = Object.hasOwn(kRules, languageCode) ? kRules[languageCode] : undefined;
  return rule === undefined ? String(n) : rule(n);
}
