// @vitest-environment jsdom
// The licence-disc scan through the scanner port (fields of the disc, a short text, a failed
// scan, the PIN request) and the step signatures' records and codec on the real engine (stored
// twice in place, below and from server version 9, zlib and gzip read back).
import { zlibSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignatureAttachment, unpackSignature } from '../../../../src/applications/checklist/signature-attachment';
import { discScanState, getStepSignatureIntersection, insertEntryStep, saveStepSignatureAttachment, scanDiscInto, scannedDetailsOf } from '../../../../src/applications/escalationprocedure/index';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { shellState } from '../../../../src/controller/shell-state';
import { AttachmentConstants as A, EscalationProcedureConstants as E } from '../../../../src/datastore/constants';
import { base64OfBytes, gunzipBase64Sync, gzipBase64Sync } from '../../../../src/platform/index';
import { SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import type { TestContext } from '../../../fakes/context';
import { openStore, query } from '../../../support/store';

let ctx: TestContext;
// Each test gets its own store and context, so the entry counts and first ids checked below don't
// depend on the tests run before.
beforeEach(async () => {
  ({ ctx } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
});
// Puts window.alert back after the failed-scan test, so its stub does not reach the next test.
afterEach(() => vi.restoreAllMocks());

/** A disc text of twelve fields with the given registration, make, model and colour. */
const disc = (reg: string, make: string, model: string, colour: string) => ['', 'MVL1CC', '0160', '4024T0A8', '1', '4024', reg, 'ABC123', 'Hatch', make, model, colour].join('%');

describe('the licence-disc scan', () => {
  it.each([
    ['a colour with its translation', disc('CA 123-456', 'VOLKSWAGEN', 'POLO VIVO', 'White / Wit'), { registrationNo: 'CA 123-456', scannedVehicleMake: 'Volkswagen', scannedVehicleModel: 'polo vivo', scannedVehicleColour: 'White' }],
    ['a colour of one word', disc('ND 1', 'toyota', 'Hilux', 'Red'), { registrationNo: 'ND 1', scannedVehicleMake: 'Toyota', scannedVehicleModel: 'hilux', scannedVehicleColour: '' }],
  ])('reads %s: the registration box and the details', async (_, text, details) => {
    const input = document.createElement('input');
    // The text is handed to the scanner before scanDiscInto is called. Split at "%", the
    // registration is field 6, the make field 9, the model field 10 and the colour field 11,
    // counting the empty leading field as 0.
    ctx.platform.scanner?.read(text, 'PDF417');
    // Set to true first, so that the false expected after the scan shows that the scan itself
    // cleared the PIN request.
    shellState.requestPin = true;
    // The make comes back capitalised ("VOLKSWAGEN" gives "Volkswagen") and the model in lower
    // case. The colour is the part before its translation, "White" of "White / Wit"; a colour
    // without a translation gives an empty text, not the word.
    expect(await scanDiscInto(input)).toEqual(details);
    expect(input.value).toBe(details.registrationNo);
    expect(shellState.requestPin).toBe(false);
    expect(discScanState.vehicleLicenseScanned).toBe(true);
    expect(discScanState.vehicleLicenseScanResults).toHaveLength(12);
  });

  it('a text of fewer than twelve fields fills the registration when it has field 6, and gives no details', async () => {
    const input = document.createElement('input');
    // Eight fields, with "CA 99" as field 6: enough for the registration box, too few for the
    // details.
    ctx.platform.scanner?.read('a%b%c%d%e%f%CA 99%h');
    expect(await scanDiscInto(input)).toBeNull();
    expect(input.value).toBe('CA 99');
    ctx.platform.scanner?.read('a%b');
    // The scan before left "CA 99" in the box. Emptying it lets the last check show that a text
    // without field 6 writes nothing there, not even the word "undefined".
    input.value = '';
    expect(await scanDiscInto(input)).toBeNull();
    expect(input.value).toBe('');
    expect(scannedDetailsOf(['x'])).toBeNull();
  });

  it('a failed scan shows "Scanning failed: " with the error in the web view’s own dialog, and gives no details', async () => {
    // The stub catches the message, as jsdom has no working alert dialog of its own.
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    ctx.platform.scanner?.fail('camera busy');
    const input = document.createElement('input');
    expect(await scanDiscInto(input)).toBeNull();
    expect(shown).toHaveBeenCalledWith('Scanning failed: camera busy');
    expect(input.value).toBe('');
  });
});

describe('step signatures', () => {
  const TEXT = 'image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
  // Reads the attachment's picture exactly as stored, without unpacking it. A missing row gives
  // undefined, which the callers' String() turns into a text that passes neither isStored check.
  async function picture(id: string): Promise<unknown> {
    return (await query(await ctx.mobile.data.getDB(), 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [id, A.CO_ATTACHMENT_ATTACHMENT]))[0]?.value;
  }

  it.each([
    // Below 9 the text itself; from 9 Base64 gzip (its header carries the time, so it is read back).
    ['8', (v: string) => v === TEXT],
    ['9', (v: string) => v.startsWith('H4sI') && gunzipBase64Sync(v) === TEXT],
  ])('at server version %s: stored twice, one attachment updated in place with one link', async (version, isStored) => {
    // Set before the first save, because the server version decides in which form the picture is
    // stored.
    await ctx.mobile.core.setRemoteVersion(version);
    const step = await insertEntryStep('7', S.signature, 'Signature of the security officer', '20', 10);
    // A null entry id asks for a new attachment; the id returned is what the second save needs to
    // find it again.
    const first = await saveStepSignatureAttachment(step, new SignatureAttachment(null, `signature_${S.signature}.png`, 'Signature', TEXT));
    expect(isStored(String(await picture(first)))).toBe(true);
    // The same step with the id of the first save and a picture two characters longer. The
    // different text is what lets the last check tell an update from a save that did nothing.
    const again = await saveStepSignatureAttachment(step, new SignatureAttachment(first, `signature_${S.signature}.png`, 'Signature', `${TEXT}AA`));
    expect(again).toBe(first);
    expect(await getStepSignatureIntersection(step)).toMatchObject({ attachmentEntryID: first });
    const db = await ctx.mobile.data.getDB();
    // One link and one attachment in the whole store: the second save added no row of either kind,
    // so the step cannot point to two signatures.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [E.ESC_ENTRYSTEP_SIGNATURE])).toEqual([{ n: 1 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [A.CO_ATTACHMENT])).toEqual([{ n: 1 }]);
    expect(await unpackSignature(String(await picture(first)), Number(version))).toBe(`${TEXT}AA`);
  });

  it('reads back zlib as well as gzip from version 9; below it the text is the stored form', async () => {
    expect(await unpackSignature(base64OfBytes(zlibSync(strToU8(TEXT))), 9)).toBe(TEXT);
    expect(await unpackSignature(gzipBase64Sync(TEXT), 13)).toBe(TEXT);
    expect(await unpackSignature(TEXT, 8)).toBe(TEXT);
    // Valid Base64 whose bytes start with neither format's header. From version 9 such a value is
    // an error and is not passed on as if it were the picture.
    await expect(unpackSignature(btoa('plain text'), 9)).rejects.toThrow('neither gzip nor zlib');
  });
});
