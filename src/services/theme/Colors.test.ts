/*
 * Loads the real Tailwind config and compares its night shades with `Colors`, so changing one side
 * alone fails.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { Colors } from './Colors';

describe('Colors', () => {
  it('keeps the night family of the class names and of the palette alike', () => {
    const config = createRequire(__filename)('../../../tailwind.config.js');
    // The whole family is compared, so a shade added to the config must be listed here too.
    expect(config.theme.extend.colors.night).toEqual({
      300: Colors.night300,
      400: Colors.night400,
      500: Colors.night500,
    });
  });
});
