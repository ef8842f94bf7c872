export interface FileInfo {
  exists: boolean;
  size?: number;
}

export interface DownloadResult {
  status: number;
  /** The Content-Length the server sent, or null when it sent none. */
  contentLength: number | null;
}

/** The one directory of audio files that the cache keeps. */
export interface FileStore {
  /** The app's document directory, ending in "/", or null when the device reports none. */
  documentDirectory(): string | null;
  /** Creates the directory and any missing parents; an existing one is no error. */
  makeDirectory(uri: string): Promise<void>;
  getInfo(uri: string): Promise<FileInfo>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(uri: string): Promise<void>;
  /** Downloads into `toUri` whatever the status, and reports the status. */
  download(url: string, toUri: string): Promise<DownloadResult>;
  /** Moves a file, replacing any file at `toUri`. */
  move(fromUri: string, toUri: string): Promise<void>;
  /** An address a picture can be drawn from for the file, or null when there is no such file. */
  pictureUri(uri: string): Promise<string | null>;
}
