/** @type {import('tailwindcss').Config} */
module.exports = {
  // "class": the app sets the scheme itself; "media" makes the dev server throw on setColorScheme.
  darkMode: 'class',
  content: ['./src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: { extend: {} },
  plugins: [],
};
