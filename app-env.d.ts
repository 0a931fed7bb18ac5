/// <reference types="expo/types" />
// Not named expo-env.d.ts: with typed routes off, Expo's dev server deletes that file (and drops
// it from tsconfig.json) on every start, while a clean checkout must type-check without it.
