import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { distanceKm, placeNamed } from './placeNames.js';

/** How a visit's check-in stands against its account's place. */
export type PlaceCheck = 'NEAR' | 'FAR' | 'NO_FIX' | 'NO_CITY' | 'UNKNOWN_CITY' | 'AMBIGUOUS_CITY';

/** What a visit keeps of the check: the outcome, the city as written, and the distance in km. */
export interface VisitPlace {
  place_check: PlaceCheck;
  account_place: string | null;
  distance_km: number | null;
}

/** The check as a visit's answers carry it: flagged past the company's distance, and the line that says why. */
export interface VisitPlaceNote {
  place_flagged: boolean;
  place_note: string;
}

/**
 * The account's city: for a lead converted into a customer, the customer's city when it has
 * one, else the lead's own.
 */
async function accountCity(db: Kysely<Database> | Transaction<Database>, companyId: number, leadId: number | null) {
  if (leadId === null) return null;
  const row = await db
    .selectFrom('leads as l')
    .leftJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 'l.customer_id').onRef('c.company_id', '=', 'l.company_id'),
    )
    .select(['l.city as lead_city', 'c.city as customer_city'])
    .where('l.company_id', '=', companyId)
    .where('l.lead_id', '=', leadId)
    .executeTakeFirst();
  const written = [row?.customer_city, row?.lead_city].find((city) => city != null && city.trim() !== '');
  return written?.trim() ?? null;
}

/** Measures a check-in against its account's city, placed by the product's own place index. */
export async function checkVisitPlace(
  db: Kysely<Database> | Transaction<Database>,
  companyId: number,
  leadId: number | null,
  position: { lat: number; lng: number } | null,
): Promise<VisitPlace> {
  const city = await accountCity(db, companyId, leadId);
  if (city === null) return { place_check: 'NO_CITY', account_place: null, distance_km: null };
  if (position === null) return { place_check: 'NO_FIX', account_place: city, distance_km: null };
  const match = await placeNamed(city);
  if (match.kind === 'unknown') return { place_check: 'UNKNOWN_CITY', account_place: city, distance_km: null };
  if (match.kind === 'ambiguous') return { place_check: 'AMBIGUOUS_CITY', account_place: city, distance_km: null };
  const km = Math.round(distanceKm(position, match.place) * 10) / 10;
  const company = await db
    .selectFrom('companies')
    .select('visit_distance_km')
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return { place_check: km > company.visit_distance_km ? 'FAR' : 'NEAR', account_place: city, distance_km: km };
}

/** The line a visit sheet and the visits log show for a stored check; visits from before checks say nothing. */
export function visitPlaceNote(visit: {
  place_check: string | null;
  account_place: string | null;
  distance_km: number | null;
}): VisitPlaceNote {
  const place = visit.account_place ?? '';
  const note = (text: string) => ({ place_flagged: false, place_note: text });
  switch (visit.place_check) {
    case 'FAR':
    case 'NEAR':
      return {
        place_flagged: visit.place_check === 'FAR',
        place_note: `Checked in ${Math.round(visit.distance_km ?? 0)} km from ${place}`,
      };
    case 'NO_FIX':
      return note(`No GPS fix at check-in, so the distance from ${place} was not checked.`);
    case 'NO_CITY':
      return note("The account has no city, so the check-in's distance was not checked.");
    case 'UNKNOWN_CITY':
      return note(`${place} is not a place the product knows, so the distance was not checked.`);
    case 'AMBIGUOUS_CITY':
      return note(`Several places are called ${place}: add the state to the city to check the distance.`);
    default:
      return note('');
  }
}
