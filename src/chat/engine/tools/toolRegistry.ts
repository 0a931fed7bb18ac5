/**
 * What the chat engine needs of the tool registry, and the reference through which it reaches
 * it. The contract lives with the tools subsystem, one floor below, so that the registry can
 * implement it without importing the engine; the engine reads it from here.
 */
export * from '../../../tools/registry/toolRegistryContract';
