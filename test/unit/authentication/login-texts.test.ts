// The texts a login sends besides the credentials.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceDescription, deviceObjectText, labelText } from '../../../src/authentication/index';
import { DeviceUtil } from '../../../src/util/device-util';
import { installContext } from '../../fakes/context';
import { FakeDevice, fakePlatform } from '../../fakes/platform';

/**
 * Three levels up from this folder, which is the project root that both version files are resolved
 * from.
 */
const root = resolve(import.meta.dirname, '../../..');

describe('login texts', () => {
  beforeEach(() => {
    installContext(
      fakePlatform('Android', {
        device: new FakeDevice({ available: true, platform: 'Android', uuid: "a1'b2", model: 'SM-A515F', manufacturer: 'samsung', version: '13' }),
      }),
    );
    // Runs after the context is installed, so that it meets the fake device given above.
    DeviceUtil.initialize();
  });

  it('describes the device in four lines and as an object text with its unique id', () => {
    expect(deviceDescription()).toBe('Platform: Android\nVersion: 13\nManufacturer: samsung\nModel: SM-A515F');
    // The apostrophe in the unique id a1'b2 gets a backslash in front; unescaped, it would end the
    // quoted value early.
    expect(deviceObjectText()).toBe("{platform:'Android',version:'13',manufacturer:'samsung',model:'SM-A515F',uuid:'a1\\'b2'}");
  });

  it('joins label ids with "_"', () => {
    // Ids may be texts or numbers, also mixed in one list.
    expect(labelText(['780', 781, '1466'])).toBe('780_781_1466');
  });

  it("keeps the app's version file at the package's version", () => {
    // Both files are read from disk, so raising the version in one and forgetting the other fails
    // here.
    const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
    const file = JSON.parse(readFileSync(resolve(root, 'src/public/app-version.json'), 'utf8')) as { version: string };
    expect(file.version).toBe(pkg.version);
  });
});
