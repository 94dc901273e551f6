/**
 * Gives `climbing-import.ts` something real to import from another folder.
 */
export const canaryProbe = 'probe';
