/** The phone's photo gallery, as far as saving a received picture into an album needs it. */
export interface MediaLibrary {
  /** Asks for permission to add pictures only (no reading); true when granted. */
  requestWritePermission(): Promise<boolean>;
  /** Adds the picture in a local file (a URI of the app's file store) to the gallery. */
  createAsset(fileUri: string): Promise<MediaAsset>;
  findAlbum(name: string): Promise<MediaAlbum | null>;
  addToAlbum(asset: MediaAsset, album: MediaAlbum): Promise<void>;
  createAlbum(name: string, asset: MediaAsset): Promise<void>;
}

/** Opaque handles of the platform's library. */
export interface MediaAsset {
  readonly id: string;
}
export interface MediaAlbum {
  readonly id: string;
}
