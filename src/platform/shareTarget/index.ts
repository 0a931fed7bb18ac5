import type { ShareTargetPort } from './types';

const none = (): never => {
  throw new Error('no shareTarget for this platform');
};

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
export const shareTarget: ShareTargetPort = {
  unavailableReason: 'no shareTarget for this platform',
  useShareTarget: none,
  isOwnCopy: () => false,
};
