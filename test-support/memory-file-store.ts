import type { Clock } from '@/platform/clock.types';
import type { DownloadResult, FileInfo, FileStore } from '@/platform/file-store.types';

export type FileOperation = 'makeDirectory' | 'getInfo' | 'deleteFile' | 'download' | 'move' | 'pictureUri';

/** How the network answers a download of one address. */
export interface ServedFile {
  /** 200 when absent. */
  status?: number;
  /** Bytes of the body the server means to send; 0 when absent. */
  size?: number;
  /** The Content-Length header; the body's size when absent, none when null. */
  contentLength?: number | null;
  /** The connection drops after this many bytes, after a complete head. */
  truncateTo?: number;
  /** Time on the store's clock before the download ends. */
  delayMs?: number;
  /** The download rejects with this error. */
  error?: Error;
}

/**
 * The file system in memory: files are only sizes. It counts existence queries, keeps a log
 * of every call in order, and answers downloads from a script (404 for addresses it does not
 * know, with a small error body written, as real downloaders do).
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, number>();
  readonly directories = new Set<string>();
  /** Every call, in order, as "operation argument". */
  readonly log: string[] = [];
  readonly downloads: { url: string; to: string }[] = [];
  existenceQueries = 0;
  private readonly served = new Map<string, ServedFile>();
  private readonly failing = new Set<FileOperation>();

  constructor(
    private readonly options: { documentDirectory?: string | null; clock?: Clock } = {},
  ) {}

  /** Downloads of `url` get this answer. */
  serve(url: string, file: ServedFile) {
    this.served.set(url, file);
  }

  /** Places a file of `size` bytes, as if it had been there before. */
  put(uri: string, size: number) {
    this.files.set(uri, size);
  }

  fail(...operations: FileOperation[]) {
    for (const operation of operations) this.failing.add(operation);
  }

  heal() {
    this.failing.clear();
  }

  reset() {
    this.files.clear();
    this.directories.clear();
    this.log.length = 0;
    this.downloads.length = 0;
    this.existenceQueries = 0;
    this.served.clear();
    this.failing.clear();
  }

  documentDirectory() {
    return this.options.documentDirectory === undefined ? 'file:///data/soravo/documents/' : this.options.documentDirectory;
  }

  async makeDirectory(uri: string) {
    this.enter('makeDirectory', uri);
    this.directories.add(uri);
  }

  async getInfo(uri: string): Promise<FileInfo> {
    this.existenceQueries++;
    this.enter('getInfo', uri);
    const size = this.files.get(uri);
    return size === undefined ? { exists: false } : { exists: true, size };
  }

  async deleteFile(uri: string) {
    this.enter('deleteFile', uri);
    this.files.delete(uri);
  }

  async download(url: string, to: string): Promise<DownloadResult> {
    this.enter('download', `${url} -> ${to}`);
    this.downloads.push({ url, to });
    const answer = this.served.get(url) ?? { status: 404, size: 9 };
    if (answer.delayMs && this.options.clock) await this.options.clock.sleep(answer.delayMs);
    if (answer.error) throw answer.error;
    const size = answer.size ?? 0;
    this.files.set(to, answer.truncateTo ?? size);
    const contentLength = answer.contentLength === undefined ? size : answer.contentLength;
    return { status: answer.status ?? 200, contentLength };
  }

  async move(from: string, to: string) {
    this.enter('move', `${from} -> ${to}`);
    const size = this.files.get(from);
    if (size === undefined) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, size);
  }

  async pictureUri(uri: string) {
    this.enter('pictureUri', uri);
    return this.files.has(uri) ? `picture:${uri}` : null;
  }

  private enter(operation: FileOperation, argument: string) {
    this.log.push(`${operation} ${argument}`);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}
