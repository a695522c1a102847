/**
 * The local file system's synchronous "does this local reference name a file on this device" check, for
 * code that must not load the platforms to ask it: the platform registry points it at its file system as
 * it loads; before that nothing is on the device.
 */
export const localFileIndex = {
  exists: (_ref: string): boolean => false,
};
