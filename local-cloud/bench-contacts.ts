// A large CRM address book for benchmarks, only when asked for:
//   POST /__control/contacts/bench {uid?, count?, integrationName?}
// writes `count` (default 5,000) contacts of the integration (default the demo
// CRM) for the user (default the demo user) under
// IntegrationPlatform/{uid}/contacts/{integration}_bench-NNNNN, where both
// contact back ends read them. Names, companies and numbers are made up and
// the same on every call; one contact in three also has a mobile number.
import type { WireMap } from '../src/renderer/platform/local/engine';
import type { CloudModule } from './types';

/**
 * Equals 50 first names times 100 last names, so the default book holds every full name exactly
 * once; a larger count starts repeating them.
 */
export const BENCH_CONTACT_COUNT = 5_000;
const DEMO_UID = 'uDemoAnna0000000001';
const DEMO_CRM = 'democrm';

export const BENCH_FIRST_NAMES = [
  'Adam', 'Alina', 'Amelie', 'Anton', 'Arne', 'Bianca', 'Boris', 'Carla', 'Carsten', 'Clara',
  'Daniel', 'Dana', 'Elias', 'Elena', 'Emil', 'Eva', 'Felix', 'Frieda', 'Georg', 'Greta',
  'Hannes', 'Helena', 'Ida', 'Igor', 'Jan', 'Jana', 'Jonas', 'Julia', 'Karl', 'Katrin',
  'Lars', 'Laura', 'Leon', 'Lina', 'Malte', 'Maria', 'Moritz', 'Nina', 'Noah', 'Olga',
  'Oskar', 'Paula', 'Peter', 'Rosa', 'Ruben', 'Sara', 'Tobias', 'Ute', 'Viktor', 'Zoe',
];

export const BENCH_LAST_NAMES = [
  'Albrecht', 'Arnold', 'Bauer', 'Beck', 'Brandt', 'Busch', 'Dietrich', 'Ebert', 'Engel', 'Fischer',
  'Franke', 'Friedrich', 'Fuchs', 'Graf', 'Groß', 'Günther', 'Haas', 'Hahn', 'Hartmann', 'Heinrich',
  'Herrmann', 'Horn', 'Jäger', 'Jung', 'Kaiser', 'Keller', 'Klein', 'Koch', 'König', 'Krüger',
  'Kuhn', 'Lang', 'Lehmann', 'Lorenz', 'Ludwig', 'Maier', 'Martin', 'Mayer', 'Meyer', 'Möller',
  'Müller', 'Neumann', 'Otto', 'Peters', 'Pohl', 'Richter', 'Roth', 'Sauer', 'Schäfer', 'Scharf',
  'Schmid', 'Schmidt', 'Schmitt', 'Schneider', 'Scholz', 'Schreiber', 'Schröder', 'Schubert', 'Schulte', 'Schulz',
  'Schumacher', 'Schuster', 'Schwarz', 'Seidel', 'Sommer', 'Stein', 'Thomas', 'Vogel', 'Vogt', 'Voigt',
  'Wagner', 'Walter', 'Weber', 'Weiß', 'Werner', 'Winkler', 'Winter', 'Wolf', 'Wolff', 'Ziegler',
  'Zimmermann', 'Baumann', 'Berger', 'Böhm', 'Braun', 'Frank', 'Hoffmann', 'Huber', 'Kraus', 'Lange',
  'Ludwig-Kern', 'Marx', 'Nagel', 'Pfeiffer', 'Ritter', 'Simon', 'Stark', 'Unger', 'Wendt', 'Yilmaz',
];

const COMPANY_KINDS = ['GmbH', 'AG', 'KG', '& Partner', 'Consulting', 'Design', 'Logistik', 'Medien'];

/**
 * Makes a name fit for an e-mail address. Umlauts and ß are spelled out before the last step,
 * which would otherwise turn them into hyphens: Jäger becomes jaeger, Groß becomes gross.
 */
const ascii = (text: string) =>
  text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-');

/** The contact records of the bench address book, keyed by document path. */
export function benchContactDocs(uid = DEMO_UID, count = BENCH_CONTACT_COUNT, integrationName = DEMO_CRM): Record<string, WireMap> {
  const docs: Record<string, WireMap> = {};
  const firsts = BENCH_FIRST_NAMES.length;
  for (let i = 0; i < count; i += 1) {
    const firstName = BENCH_FIRST_NAMES[i % firsts];
    // The last name moves on once all first names have been used. For i = 1234 the indexes are 34
    // and 24, which gives Malte Kaiser.
    const lastName = BENCH_LAST_NAMES[Math.floor(i / firsts) % BENCH_LAST_NAMES.length];
    // Five digits are enough for the highest index the route allows, 99999, so the ids keep one
    // width and sort in number order.
    const id = `bench-${String(i).padStart(5, '0')}`;
    // Stays at seven digits for the permitted counts, which the split into three and four digits
    // relies on: i = 1234 gives 2001234, shown as 040 200 1234.
    const office = String(2_000_000 + i);
    const phoneNumbers: WireMap[] = [
      { label: 'WORK', type: 'STANDARD', e164: `+4940${office}`, localized: `040 ${office.slice(0, 3)} ${office.slice(3)}` },
    ];
    if (i % 3 === 0) {
      const mobile = String(60_000_000 + i);
      phoneNumbers.push({ label: 'MOBILE', type: 'STANDARD', e164: `+49151${mobile}`, localized: `0151 ${mobile}` });
    }
    // Steps of 7 share no factor with the 100 last names, so all of them come up before one
    // repeats. For i = 1234 the indexes are 38 and 2, giving Meyer KG.
    const company = `${BENCH_LAST_NAMES[(i * 7) % BENCH_LAST_NAMES.length]} ${COMPANY_KINDS[i % COMPANY_KINDS.length]}`;
    // The key carries the integration name but the id field does not. The same arguments give the
    // same keys, so a repeated call overwrites its contacts instead of adding more.
    docs[`IntegrationPlatform/${uid}/contacts/${integrationName}_${id}`] = {
      id,
      source: integrationName,
      name: `${firstName} ${lastName}`,
      firstName,
      lastName,
      email: `${ascii(firstName)}.${ascii(lastName)}${i}@example.com`,
      organization: company,
      type: 'contacts',
      phoneNumbers,
    };
  }
  return docs;
}

export const benchContactsModule: CloudModule = {
  name: 'bench-contacts',
  install(ctx) {
    ctx.controlRoute('POST', '/contacts/bench', (req) => {
      const body = (req.body ?? {}) as { uid?: unknown; count?: unknown; integrationName?: unknown };
      const count = body.count === undefined ? BENCH_CONTACT_COUNT : body.count;
      // Only a missing count takes the default. Null, "5" or 2.5 is answered with 400, while 0 is
      // valid and writes nothing.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) {
        return { status: 400, body: { error: { code: 'invalid-argument', message: 'count must be a whole number from 0 to 100000' } } };
      }
      // Unlike count, an empty or non-text uid or integrationName is not refused but replaced by
      // the demo value.
      const uid = typeof body.uid === 'string' && body.uid ? body.uid : DEMO_UID;
      const integrationName = typeof body.integrationName === 'string' && body.integrationName ? body.integrationName : DEMO_CRM;
      const writes = Object.entries(benchContactDocs(uid, count, integrationName)).map(([path, data]) => ({ op: 'set' as const, path, data }));
      // Each slice of up to 500 writes is a commit of its own, so 1,200 contacts take three: 500,
      // 500 and 200. The route only sets documents, so a smaller second call leaves the
      // higher-numbered contacts of a larger first one in place.
      for (let i = 0; i < writes.length; i += 500) ctx.store.commit(writes.slice(i, i + 500));
      return { status: 200, body: { count } };
    });
  },
};
