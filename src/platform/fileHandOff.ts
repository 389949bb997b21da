// Node and tests: hand-overs are kept for the test to read.
import type { FileHandOff, FileHandOffRequest } from './fileHandOff.types';

export type { FileHandOff, FileHandOffRequest } from './fileHandOff.types';

const handedOver: FileHandOffRequest[] = [];

export const fileHandOff: FileHandOff = {
  async open(request) {
    handedOver.push(request);
  },
};
