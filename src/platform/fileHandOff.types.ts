/** A received or sent file of the app's file store, handed to whatever the platform opens files with. */
export interface FileHandOffRequest {
  uri: string;
  fileName: string;
  /** The type other apps are told; never trusted to decide how the file runs. */
  mimeType: string;
}

export interface FileHandOff {
  /** Never rejects: a file nothing takes is left alone. */
  open(request: FileHandOffRequest): Promise<void>;
}
