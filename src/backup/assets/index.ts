export * from './assetReferences';
export * from './assetRules';
export * from './assetsManifest';
