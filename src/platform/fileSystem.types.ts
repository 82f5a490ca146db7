// The app's files: plain absolute paths under the per-application document
// directory. Files are copied and sent by path, never read into memory.

export { localPathOf, toFileUri } from './fileUri';

export interface DownloadResult {
  status: number;
}

export interface FileSystem {
  /** Absolute path of the document directory, without a trailing slash. */
  documentDirectory(): string;
  /** Makes the directory and any missing parents; an existing one is no error. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory, files and folders, in no order; none for a missing directory. */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; one that is already gone is no error. */
  remove(path: string): Promise<void>;
  /**
   * Writes the body of a GET of the URL into `temporaryPath`, replacing a file left there, and
   * when the status is 2xx moves it to `path`: a file at `path` is never part of a download.
   * Gives the status. After another status, or a failure, the temporary file may be left for the
   * caller to remove. The deadline counts from the last bytes received.
   */
  download(url: string, path: string, temporaryPath: string): Promise<DownloadResult>;
}
