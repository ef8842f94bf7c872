import type { FileInfo, FileSystemDownloadResult } from 'expo-file-system/legacy';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { LegacyFiles } from '@/platform/legacy-file-store';

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** One plain HTTP/1.0 exchange, read to the end of the connection: head and body as sent. */
const exchange = (url: string) =>
  new Promise<Buffer>((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'http:') throw new Error(`only plain http here: ${url}`);
    const socket = connect(Number(target.port || 80), target.hostname);
    const chunks: Buffer[] = [];
    socket.on('connect', () => socket.write(`GET ${target.pathname}${target.search} HTTP/1.0\r\nHost: ${target.host}\r\n\r\n`));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });

/**
 * The phone's file system (the legacy expo-file-system functions the app uses) over a real
 * folder. It is as strict as the strictest phone: a move onto an existing file fails, as on
 * iOS. A download writes the body whatever the status and hands over the headers as the
 * server sent them, a Content-Length that is no number included, as the phones' HTTP stacks
 * do; a connection that closes early leaves a short file.
 */
export function nodeFileSystem(root: string): LegacyFiles {
  const pathOf = (uri: string) => fileURLToPath(uri);
  return {
    documentDirectory: `${pathToFileURL(root).href}/`,
    async makeDirectoryAsync(uri, options) {
      await mkdir(pathOf(uri), { recursive: options?.intermediates ?? false });
    },
    async getInfoAsync(uri): Promise<FileInfo> {
      try {
        const info = await stat(pathOf(uri));
        return { exists: true, uri, size: info.size, isDirectory: info.isDirectory(), modificationTime: info.mtimeMs / 1000 };
      } catch (error) {
        if (missing(error)) return { exists: false, uri, isDirectory: false };
        throw error;
      }
    },
    async deleteAsync(uri, options) {
      await rm(pathOf(uri), { recursive: true, force: options?.idempotent ?? false });
    },
    async downloadAsync(url, fileUri): Promise<FileSystemDownloadResult> {
      const raw = await exchange(url);
      const headEnd = raw.indexOf('\r\n\r\n');
      if (headEnd < 0) throw new Error(`no complete answer from ${url}`);
      const [statusLine = '', ...lines] = raw.subarray(0, headEnd).toString('latin1').split('\r\n');
      const status = Number(/^HTTP\/\d\.\d (\d{3})/.exec(statusLine)?.[1]);
      if (!Number.isInteger(status)) throw new Error(`not an HTTP answer: ${statusLine}`);
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon)] = line.slice(colon + 1).trim();
      }
      await writeFile(pathOf(fileUri), raw.subarray(headEnd + 4));
      const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
      return { uri: fileUri, status, headers, mimeType: type ?? null };
    },
    async moveAsync({ from, to }) {
      const taken = await stat(pathOf(to)).then(
        () => true,
        (error: unknown) => (missing(error) ? false : Promise.reject(error)),
      );
      if (taken) throw new Error(`'${from}' could not be moved to '${to}': a file is there`);
      await rename(pathOf(from), pathOf(to));
    },
  };
}
