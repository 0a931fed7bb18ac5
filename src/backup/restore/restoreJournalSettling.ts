// The start-up's way to the code that settles a restore journal (interruptedRestore.ts). The
// web build keeps modules that several lazily loaded chunks share in its common chunk, which a
// lazy import of such a module would not fetch; this module gets a chunk of its own, which
// brings the common chunk first.
export { resumeInterruptedRestore } from './restoreCommit';
