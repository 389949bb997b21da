// Node and type checking: no picker; every pick is a cancel.
import type { DocumentPicker } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  pickDocument: async () => null,
};
