/// <reference types="expo/types" />
// Committed on purpose: a clean checkout type-checks without running the dev server first.
