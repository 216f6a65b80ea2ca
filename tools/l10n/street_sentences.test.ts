/*
 * Compares the assembled street sentences of each supported language with texts fixed here.
 * streetSentences builds the language's texts from the message catalogue, formats the sample fee
 * windows into the hours string and then asks for one status note per sample moment, so a result
 * depends on the catalogue's templates and the street-zone formatting together. Expected notes are
 * matched to kSampleMoments by position alone. Those moments are written with a date and a UTC
 * offset, so they parse to the same instants in whatever time zone the tests run. Importing
 * street_sentences.ts prints nothing, because its main runs only when that file is the started
 * script.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../src/l10n/gen/app_localizations.ts';
import { streetSentences } from './street_sentences.ts';

// The street sentences of the sample rule as the street zone sheet assembles them, read by a
// native speaker of each language. A template that reads wrong once filled (an hour without its
// article, a day put after the word for "at") shows here.
const kExpected: Record<string, { hours: string; notes: string[] }> = {
  de: {
    hours:
      'Gebührenpflichtig Montag bis Freitag, 9 Uhr bis 12 Uhr und 14 Uhr bis 19 Uhr. Gebührenpflichtig am Samstag, 9:30 Uhr bis 12 Uhr. Sonst kostenlos.',
    notes: [
      'Jetzt gebührenpflichtig, kostenlos ab 12 Uhr',
      'Gebührenpflichtig ab 9 Uhr',
      'Jetzt kostenlos, gebührenpflichtig ab 9 Uhr',
      'Jetzt kostenlos, gebührenpflichtig ab Samstag um 9:30 Uhr',
      'Gebührenpflichtig ab 9:30 Uhr',
      'Gebührenpflichtig am Samstag um 11 Uhr, kostenlos ab 12 Uhr',
      'Kostenlos am Sonntag um 12 Uhr, gebührenpflichtig ab Montag um 9 Uhr',
      'Kostenlos am Montag um 13 Uhr, gebührenpflichtig ab 14 Uhr',
    ],
  },
  en: {
    hours:
      'Paid Monday to Friday, 9:00 to 12:00 and 14:00 to 19:00. Paid on Saturday, 9:30 to 12:00. Free at other times.',
    notes: [
      'Paid now, free from 12:00',
      'Paid from 9:00',
      'Free now, paid from 9:00',
      'Free now, paid from Saturday 9:30',
      'Paid from 9:30',
      'Paid Saturday 11:00, free from 12:00',
      'Free Sunday 12:00, paid from Monday 9:00',
      'Free Monday 13:00, paid from 14:00',
    ],
  },
  es: {
    hours:
      'De pago de lunes a viernes, de 9:00 a 12:00 y de 14:00 a 19:00. De pago el sábado, de 9:30 a 12:00. Gratis el resto del tiempo.',
    notes: [
      'De pago ahora, gratis desde las 12:00',
      'De pago desde las 9:00',
      'Gratis ahora, de pago desde las 9:00',
      'Gratis ahora, de pago desde el sábado a las 9:30',
      'De pago desde las 9:30',
      'De pago el sábado a las 11:00, gratis desde las 12:00',
      'Gratis el domingo a las 12:00, de pago desde el lunes a las 9:00',
      'Gratis el lunes a las 13:00, de pago desde las 14:00',
    ],
  },
  fi: {
    hours:
      'Maksullinen ma–pe, klo 9–12 ja klo 14–19. Maksullinen la, klo 9.30–12. Muulloin maksuton.',
    notes: [
      'Nyt maksullinen, maksuton klo 12 alkaen',
      'Maksullinen klo 9 alkaen',
      'Nyt maksuton, maksullinen klo 9 alkaen',
      'Nyt maksuton, maksullinen la klo 9.30 alkaen',
      'Maksullinen klo 9.30 alkaen',
      'Maksullinen la klo 11, maksuton klo 12 alkaen',
      'Maksuton su klo 12, maksullinen ma klo 9 alkaen',
      'Maksuton ma klo 13, maksullinen klo 14 alkaen',
    ],
  },
  fr: {
    hours:
      'Payant du lundi au vendredi, de 9 h à 12 h et de 14 h à 19 h. Payant le samedi, de 9 h 30 à 12 h. Gratuit en dehors.',
    notes: [
      'Payant maintenant, gratuit dès 12 h',
      'Payant dès 9 h',
      'Gratuit maintenant, payant dès 9 h',
      'Gratuit maintenant, payant dès samedi 9 h 30',
      'Payant dès 9 h 30',
      'Payant samedi 11 h, gratuit dès 12 h',
      'Gratuit dimanche 12 h, payant dès lundi 9 h',
      'Gratuit lundi 13 h, payant dès 14 h',
    ],
  },
  it: {
    hours:
      'A pagamento da lunedì a venerdì, dalle 9:00 alle 12:00 e dalle 14:00 alle 19:00. A pagamento di sabato, dalle 9:30 alle 12:00. Gratuito negli altri orari.',
    notes: [
      'A pagamento ora, gratuito dalle 12:00',
      'A pagamento dalle 9:00',
      'Gratuito ora, a pagamento dalle 9:00',
      'Gratuito ora, a pagamento da sabato alle 9:30',
      'A pagamento dalle 9:30',
      'A pagamento sabato alle 11:00, gratuito dalle 12:00',
      'Gratuito domenica alle 12:00, a pagamento da lunedì alle 9:00',
      'Gratuito lunedì alle 13:00, a pagamento dalle 14:00',
    ],
  },
  nl: {
    hours:
      'Betaald maandag tot en met vrijdag, van 9:00 tot 12:00 en van 14:00 tot 19:00. Betaald op zaterdag, van 9:30 tot 12:00. Op andere tijden gratis.',
    notes: [
      'Nu betaald, gratis vanaf 12:00',
      'Betaald vanaf 9:00',
      'Nu gratis, betaald vanaf 9:00',
      'Nu gratis, betaald vanaf zaterdag om 9:30',
      'Betaald vanaf 9:30',
      'Betaald op zaterdag om 11:00, gratis vanaf 12:00',
      'Gratis op zondag om 12:00, betaald vanaf maandag om 9:00',
      'Gratis op maandag om 13:00, betaald vanaf 14:00',
    ],
  },
  no: {
    hours:
      'Avgiftsbelagt mandag til fredag, kl. 9 til kl. 12 og kl. 14 til kl. 19. Avgiftsbelagt på lørdag, kl. 9.30 til kl. 12. Ellers gratis.',
    notes: [
      'Avgiftsbelagt nå, gratis fra kl. 12',
      'Avgiftsbelagt fra kl. 9',
      'Gratis nå, avgiftsbelagt fra kl. 9',
      'Gratis nå, avgiftsbelagt fra lørdag kl. 9.30',
      'Avgiftsbelagt fra kl. 9.30',
      'Avgiftsbelagt lørdag kl. 11, gratis fra kl. 12',
      'Gratis søndag kl. 12, avgiftsbelagt fra mandag kl. 9',
      'Gratis mandag kl. 13, avgiftsbelagt fra kl. 14',
    ],
  },
  pl: {
    hours:
      'Płatne pn.–pt., 9:00–12:00 i 14:00–19:00. Płatne sob., 9:30–12:00. W pozostałych godzinach darmowe.',
    notes: [
      'Teraz płatne, darmowe od 12:00',
      'Płatne od 9:00',
      'Teraz darmowe, płatne od 9:00',
      'Teraz darmowe, płatne od sob. 9:30',
      'Płatne od 9:30',
      'Płatne sob. 11:00, darmowe od 12:00',
      'Darmowe niedz. 12:00, płatne od pn. 9:00',
      'Darmowe pn. 13:00, płatne od 14:00',
    ],
  },
  pt: {
    hours:
      'Pago de segunda-feira a sexta-feira, das 9:00 às 12:00 e das 14:00 às 19:00. Pago sábado, das 9:30 às 12:00. Gratuito nos restantes horários.',
    notes: [
      'Pago agora, gratuito a partir das 12:00',
      'Pago a partir das 9:00',
      'Gratuito agora, pago a partir das 9:00',
      'Gratuito agora, pago a partir de sábado às 9:30',
      'Pago a partir das 9:30',
      'Pago sábado às 11:00, gratuito a partir das 12:00',
      'Gratuito domingo às 12:00, pago a partir de segunda-feira às 9:00',
      'Gratuito segunda-feira às 13:00, pago a partir das 14:00',
    ],
  },
  sv: {
    hours:
      'Avgiftsbelagt måndag till fredag, kl. 9 till kl. 12 och kl. 14 till kl. 19. Avgiftsbelagt på lördag, kl. 9.30 till kl. 12. Gratis övriga tider.',
    notes: [
      'Avgiftsbelagt nu, gratis från kl. 12',
      'Avgiftsbelagt från kl. 9',
      'Gratis nu, avgiftsbelagt från kl. 9',
      'Gratis nu, avgiftsbelagt från lördag kl. 9.30',
      'Avgiftsbelagt från kl. 9.30',
      'Avgiftsbelagt lördag kl. 11, gratis från kl. 12',
      'Gratis söndag kl. 12, avgiftsbelagt från måndag kl. 9',
      'Gratis måndag kl. 13, avgiftsbelagt från kl. 14',
    ],
  },
};

// The notes follow from the sample windows. Monday 10:15 lies inside 09:00-12:00, so English
// expects "Paid now, free from 12:00". Monday 7:00 is two hours before the first window and gives
// "Free now, paid from 9:00", while 8:30 is half an hour before it and gives the shorter "Paid
// from 9:00". After Friday 20:00 the next window opens on another day, so that note names Saturday
// as well as 9:30. Moments with isNow false name their own day and hour instead of "now".
describe('the sample street rule, assembled', () => {
  // The cases come from the generated language list, not from the keys of kExpected. A language
  // added to the catalogue therefore gets a case without an edit here, and an expected entry for a
  // language that has left the list is not run. Each code fills the %s, so a failure names its
  // language in the test title.
  it.each(supportedLanguageCodes)('reads in %s', (language) => {
    // A language without an entry in kExpected compares against undefined and fails, so new
    // languages need their sentences added above. The comparison is deep and exact: a null hours
    // or note, a different number of notes, another order, or one changed space or punctuation
    // mark fails the case. A change to kSampleFeeWindows or kSampleMoments, even a reordering of
    // the moments, therefore has to be carried into the entry of each language.
    expect(streetSentences(language)).toEqual(kExpected[language]);
  });
});
