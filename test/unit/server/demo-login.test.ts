// The sample server's start-up line for the demo login never prints a password the operator set.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, demoLoginLine } from '../../../server/fixtures/organisation';

describe('demo login line', () => {
  it('shows the built-in demo password', () => {
    expect(demoLoginLine({ ...DEMO_USER, password: DEFAULT_DEMO_PASSWORD })).toBe(`Demo login: demo / ${DEFAULT_DEMO_PASSWORD}`);
  });

  it('withholds a password given in DEMO_PASSWORD', () => {
    const line = demoLoginLine({ ...DEMO_USER, password: 'S3cret-of-the-operator' });
    expect(line).toContain('Demo login: demo / ');
    expect(line).not.toContain('S3cret-of-the-operator');
  });
});
