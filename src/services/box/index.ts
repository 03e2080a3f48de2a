export { Box, BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION } from './box';
export { BoxStore, boxStore } from './store';
export { BoxCipher, type BoxKey } from './frame';
export { UnstorableValueError } from './codec';
