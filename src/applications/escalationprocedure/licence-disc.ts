// The licence-disc scan of a vehicle step: the scan button starts the platform's barcode
// scanner (through InputUtil, as the shell's vehicle search does), the disc's fields fill the
// registration box and give the vehicle capture its make, model and colour to pre-select.
import { shellState } from '../../controller/shell-state';
import { controller } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { InputUtil, SCAN_FAILED_TEXT } from '../../util/input-util';

/** What a scanned disc tells the vehicle capture. */
export interface ScannedVehicleDetails {
  registrationNo: string;
  scannedVehicleMake: string;
  scannedVehicleModel: string;
  scannedVehicleColour: string;
}

/** Fields of a disc's text, counted from 0, that the step reads. */
export const DISC_FIELDS = { registration: 6, make: 9, model: 10, colour: 11 } as const;
/** A disc text with fewer fields carries no vehicle details. */
export const DISC_FIELD_COUNT = 12;

/** Set by a scan: whether a disc was scanned in a vehicle step, and the fields of the last scan. */
export const discScanState: { vehicleLicenseScanned: boolean; vehicleLicenseScanResults: string[] } = {
  vehicleLicenseScanned: false,
  vehicleLicenseScanResults: [],
};

const capitalised = (t: string): string => (t === '' ? '' : t.charAt(0).toUpperCase() + t.slice(1));

/**
 * The vehicle details of a disc's fields: the make with only its first letter in upper case,
 * the model in lower case, the colour's first word capitalised (empty when the field has no
 * blank, as a colour field always carries its translation after one). Null with fewer than
 * twelve fields.
 */
export function scannedDetailsOf(fields: readonly string[]): ScannedVehicleDetails | null {
  if (fields.length < DISC_FIELD_COUNT) return null;
  const colour = fields[DISC_FIELDS.colour] ?? '';
  const blank = colour.indexOf(' ');
  return {
    registrationNo: fields[DISC_FIELDS.registration] ?? '',
    scannedVehicleMake: capitalised((fields[DISC_FIELDS.make] ?? '').toLowerCase()),
    scannedVehicleModel: (fields[DISC_FIELDS.model] ?? '').toLowerCase(),
    scannedVehicleColour: blank < 0 ? '' : capitalised(colour.slice(0, blank)),
  };
}

/** Scans one disc into the registration box; answers its details, or null (after the failure alert). */
export async function scanDiscInto(input: HTMLInputElement | null): Promise<ScannedVehicleDetails | null> {
  shellState.requestPin = false;
  controller.output('Procedure: starting the licence-disc scanner');
  discScanState.vehicleLicenseScanned = true;
  try {
    const result = await InputUtil.scanBarcode();
    if (result.cancelled) return null;
    const fields = result.text.split('%');
    discScanState.vehicleLicenseScanResults = fields;
    // A short text still fills the registration when it has that field; it gives no details.
    if (input && fields.length > DISC_FIELDS.registration) input.value = fields[DISC_FIELDS.registration];
    return scannedDetailsOf(fields);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // The web view's own dialog, not the app's: the scanner may still hold the screen.
    window.alert(message.startsWith(SCAN_FAILED_TEXT) ? message : SCAN_FAILED_TEXT + message);
    return null;
  }
}

/** Binds the step's scan button; each scan hands its details (or null) to the callback. */
export function scanLicenceDisc(button: HTMLElement | null, input: HTMLInputElement | null, callback: (details: ScannedVehicleDetails | null) => void): void {
  bind(button, 'click', (ev) => {
    ev.preventDefault();
    scanDiscInto(input).then(callback, () => callback(null));
  });
}
