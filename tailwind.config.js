/** @type {import('tailwindcss').Config} */
module.exports = {
  // "class": the app sets the scheme itself; "media" makes the dev server throw on setColorScheme.
  darkMode: 'class',
  content: ['./src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      // The app's own family beside Tailwind's defaults; matches night300..500 of src/app/theme/Colors.ts.
      colors: { night: { 300: '#202124', 400: '#303134', 500: '#444242' } },
    },
  },
  plugins: [],
};
