// The sample server's vehicle registration search: the client-specific permit filter (latest
// permit, unpaid tickets, student summonses, staff warnings) and the generic filter (the
// vehicle's involvements), over a few sample vehicles. Lists come whole; the app pages them.
import { DEFAULT_HANDLER_PACKAGE } from '../src/webservice/operations';
import { registerCustomHandler } from './service-handlers';

/**
 * The full name under which the client-specific handler below is registered; a request reaches
 * that handler by this exact text.
 */
export const CLIENT_FILTER_CLASS = 'net.ovarixgo.mobile.handler.custom.TarnwickVehicleRegistrationFilter';
/**
 * The package constant is joined to the class name with nothing between them, so it has to bring
 * its own trailing separator.
 */
export const GENERIC_FILTER_CLASS = `${DEFAULT_HANDLER_PACKAGE}GenericSearchFilter`;

/** A name holding markup, as a careless record might: the app must show it as text. */
export const MARKUP_NAME = '<img src=x onerror="window.vehicleInjected = true">';

/**
 * The four lists are required, empty when there is nothing to report, so the handlers can take
 * their length once the vehicle is known. Permit and person type may be absent: ND777 has a ticket
 * but neither of these.
 */
interface SampleVehicle {
  /**
   * These keys are spread into the top level of the "Latest Permit" reply, so each name here is a
   * reply field name.
   */
  permit?: Record<string, unknown>;
  personType?: 'Student' | 'Staff';
  tickets: { referenceNumber: string; ticketEntryDate: string; offences: string[] }[];
  summonses: { referenceNumber: string; summonsDate: string; description: string }[];
  staffWarnings: { staffRefNo: string; warningDate: string }[];
  involvements: Record<string, string>[];
}

/**
 * Builds one involvement from a single number, which sets month, day, minutes, category, locality
 * and status. For n = 3 the date is 2025-03-13 08:30, 3 % 3 = 0 picks Theft and Head Office, and
 * the odd number gives Open. Keep n from 1 to 5: 0 gives month 00 and 6 gives minute 60.
 */
const involvement = (n: number, ref: string) => ({
  involvedEntityReferenceNumber: ref,
  occurrenceDate: `2025-0${n}-1${n} 08:${n}0`,
  category: ['Theft', 'Parking', 'Accident'][n % 3],
  locality: ['Head Office', 'North Depot', 'Harbour Gate'][n % 3],
  status: n % 2 ? 'Open' : 'Closed',
});

/**
 * Keyed by registration exactly as the request must send it: the lookup neither trims nor changes
 * case.
 */
export const SAMPLE_VEHICLES: Readonly<Record<string, SampleVehicle>> = {
  CA123456: {
    permit: { ownerName: 'Anna Botha', individualType: 'Student', permitNumber: 'P-2025-0042', permitType: 'Annual', permitEndDate: '2025-12-31', permitLocation: 'North Depot', vehicleDescription: 'White Toyota Corolla' },
    personType: 'Student',
    tickets: [
      { referenceNumber: 'T-1001', ticketEntryDate: '2025-03-02 09:15', offences: ['Parked in a red zone', 'No permit displayed'] },
      { referenceNumber: 'T-1002', ticketEntryDate: '2025-04-11 14:40', offences: ['Blocking an exit'] },
    ],
    summonses: [
      { referenceNumber: 'S-501', summonsDate: '2025-05-05', description: 'Repeated parking offences' },
      { referenceNumber: 'S-502', summonsDate: '2025-06-06', description: 'Unpaid fines' },
    ],
    staffWarnings: [],
    involvements: [involvement(1, 'OCC-9001'), involvement(2, 'OCC-9002'), involvement(3, 'OCC-9003')],
  },
  CA654321: {
    permit: { ownerName: 'Sipho Dlamini', permitNumber: 'P-2025-0077', permitType: 'Staff', permitEndDate: '2026-06-30', permitLocation: 'Head Office', vehicleDescription: 'Grey Ford Ranger' },
    personType: 'Staff',
    tickets: [],
    summonses: [],
    staffWarnings: [{ staffRefNo: 'W-31', warningDate: '2025-02-14' }],
    involvements: [],
  },
  ND777: {
    tickets: [{ referenceNumber: 'T-2001', ticketEntryDate: '2025-07-07 07:07', offences: ['Speeding on campus'] }],
    summonses: [],
    staffWarnings: [],
    involvements: [involvement(4, 'OCC-9100')],
  },
  XSS1: {
    permit: { ownerName: MARKUP_NAME, permitNumber: '<b>P-1</b>', permitType: 'Annual', permitEndDate: '2025-12-31', permitLocation: 'Harbour Gate', vehicleDescription: 'Red Mini' },
    personType: 'Staff',
    tickets: [],
    summonses: [],
    staffWarnings: [],
    involvements: [involvement(5, MARKUP_NAME)],
  },
};

type Request = { field?: unknown; value?: unknown; searchCategory?: unknown };

function vehicleOf(request: unknown): SampleVehicle | null {
  // A missing request or value becomes the empty text instead of throwing, and so finds no
  // vehicle.
  const value = String((request as Request)?.value ?? '');
  return SAMPLE_VEHICLES[value] ?? null;
}

registerCustomHandler(CLIENT_FILTER_CLASS, (request) => {
  const r = request as Request;
  const v = vehicleOf(r);
  // The category text must match exactly; a missing request also ends in the default branch.
  switch (r?.searchCategory) {
    case 'Latest Permit':
      // An unlisted registration is still a successful search, with no permit and zero tickets;
      // only an unknown category fails.
      if (!v) return { success: true, permitFound: false, hasTickets: false, numberOfTickets: 0 };
      // ND777 gives permitFound false, an empty personType, hasTickets true and numberOfTickets 1.
      // The ticket fields come after the spread, so a permit key of the same name could not
      // replace them.
      return {
        success: true,
        permitFound: Boolean(v.permit),
        personType: v.personType ?? '',
        ...(v.permit ?? {}),
        hasTickets: v.tickets.length > 0,
        numberOfTickets: v.tickets.length,
      };
    // Count and list come from the same array, so they agree: 2 for CA123456, 0 with an empty list
    // for an unlisted vehicle.
    case 'Ticket List':
      return { success: true, numberOfTickets: v?.tickets.length ?? 0, tickets: v?.tickets ?? [] };
    case 'Student Summons':
      return { success: true, numberOfSummons: v?.summonses.length ?? 0, summonses: v?.summonses ?? [] };
    case 'Staff':
      return { success: true, numberOfWarnings: v?.staffWarnings.length ?? 0, staffWarningResult: v?.staffWarnings ?? [] };
    default:
      return { success: false, message: 'Unknown search category' };
  }
});

// Looks at the registration alone, with no search category; ND777 gives one involvement, CA654321
// none.
registerCustomHandler(GENERIC_FILTER_CLASS, (request) => {
  const v = vehicleOf(request);
  return { success: true, numberOfInvolvements: v?.involvements.length ?? 0, vehicleInvolvmentResult: v?.involvements ?? [] };
});
