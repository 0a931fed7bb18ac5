const path = require('node:path');

/** @type {import('tailwindcss').Config} */

// A semantic role: a CSS variable of global.css holding "H S% L%", with opacity modifiers.
const role = (name) => `hsl(var(--${name}) / <alpha-value>)`;

module.exports = {
  // "class": the app sets the scheme itself; "media" makes the dev server throw on setColorScheme.
  darkMode: 'class',
  // Absolute, so the component harness (built from e2e/harness-app/) compiles the same classes.
  content: [
    path.join(__dirname, 'src/**/*.{ts,tsx}'),
    path.join(__dirname, 'e2e/harness-app/**/*.tsx'),
  ],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      colors: {
        // The app's own family beside Tailwind's defaults; matches night300..500 of src/services/theme/Colors.ts.
        night: { 300: '#202124', 400: '#303134', 500: '#444242' },
        background: role('background'),
        foreground: role('foreground'),
        card: { DEFAULT: role('card'), foreground: role('card-foreground') },
        popover: { DEFAULT: role('popover'), foreground: role('popover-foreground') },
        primary: { DEFAULT: role('primary'), foreground: role('primary-foreground') },
        secondary: { DEFAULT: role('secondary'), foreground: role('secondary-foreground') },
        muted: { DEFAULT: role('muted'), foreground: role('muted-foreground') },
        accent: { DEFAULT: role('accent'), foreground: role('accent-foreground') },
        destructive: { DEFAULT: role('destructive') },
        border: role('border'),
        input: role('input'),
        ring: role('ring'),
        warning: role('warning'),
      },
    },
  },
  plugins: [],
};
