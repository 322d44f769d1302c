// @vitest-environment jsdom
// What `initialize` of the service client shows on the start page.
import { beforeEach, describe, expect, it } from 'vitest';
import { WebService } from '../../../src/webservice/web-service';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

beforeEach(async () => {
  document.body.innerHTML = '<p id="startServiceAddressLine" hidden><span id="startServiceAddress"></span></p>';
  ctx = installContext();
  await startContext(ctx);
});

const line = () => document.getElementById('startServiceAddressLine')!;
const address = () => document.getElementById('startServiceAddress')!;
const initialized = (service: WebService) => new Promise<void>((r) => expect(service.initialize(r)).toBe(false));

describe('initialize on the start page', () => {
  it('shows the address line and writes the address up to its last "/" into the address element', async () => {
    await ctx.mobile.service.saveSettings('https://ovarix.example/ovarix/MobileService', null);
    await initialized(new WebService());
    expect(line().hidden).toBe(false);
    expect(address().textContent).toBe('https://ovarix.example/ovarix');
    // The line keeps its own markup: only the address element receives the text.
    expect(line().children).toHaveLength(1);
  });

  it('hides the address line when no service settings exist', async () => {
    line().hidden = false;
    const db = await ctx.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql("DELETE FROM MBL_Property WHERE property IN ('wsdlURL', 'lastUpdated')");
    });
    await initialized(new WebService());
    expect(line().hidden).toBe(true);
    expect(address().textContent).toBe('');
  });
});
