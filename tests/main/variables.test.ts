/*
 * Pins how the shared `variables` object answers reads and writes: an unknown string key throws
 * with its name, a write throws and leaves the value alone, and keys that runtimes and tools probe
 * for by themselves read as undefined.
 */
import { describe, expect, it } from 'vitest';
import { variables } from '../../common/variables';

describe('variables', () => {
  it('an unknown key fails with its name in the message', () => {
    expect(() => (variables as any).NOPE).toThrow('Undefined variables property name "NOPE"...');
  });

  it('cannot be changed', () => {
    expect(() => {
      (variables as any).EPSILON = 1;
    }).toThrow();
    expect(variables.EPSILON).toBe(0.5);
  });

  it('logging, awaiting and inspecting it do not throw', async () => {
    expect(() => JSON.stringify(variables)).not.toThrow();
    expect(() => String(variables)).not.toThrow();
    // Resolving a promise with an object reads its `then`, so a throw for that key would turn into
    // a rejection here.
    await expect(Promise.resolve(variables)).resolves.toBe(variables);
    expect((variables as any)[Symbol.iterator]).toBeUndefined();
    expect((variables as any).$$typeof).toBeUndefined();
  });
});
