// Placeholder, replaced by the real installer.
export {};
