// An upload service on 127.0.0.1 that takes a request body slowly, the way a
// rural link does, and answers only when the test lets it: so a test sees an
// upload's progress and the wait for the reply as they happen.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { screen, waitFor } from '@testing-library/react-native';

import { WAITING_FOR_SERVER } from '@/geotag/uploadStatus';

export interface SlowUploadServer {
  url: string;
  /** Body bytes read so far, of all requests. */
  readonly received: number;
  /** Resolves with the request's Content-Length once the server has read a whole body. */
  bodyRead(): Promise<number>;
  /** Lets the held replies go out, and every later one at once. */
  release(): void;
  /** Stops reading bodies until `resumeReading`: the sender's socket fills and it has to wait. */
  holdReading(): void;
  resumeReading(): void;
  close(): Promise<void>;
}

/** A pause after each piece the socket gives: about 64 KB, so a body of a few MB takes a second or so. */
export async function startSlowUploadServer(pauseMs = 5, reply: object = { success: true }): Promise<SlowUploadServer> {
  let received = 0;
  let released = false;
  const held: (() => void)[] = [];
  let readingHeld: Promise<void> | undefined;
  let resumeReading = () => {};
  const read: ((length: number) => void)[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    void (async () => {
      for await (const chunk of request) {
        received += (chunk as Buffer).length;
        await sleep(pauseMs);
        if (readingHeld) await readingHeld;
      }
      read.splice(0).forEach((resolve) => resolve(Number(request.headers['content-length'])));
      if (!released) await new Promise<void>((resolve) => held.push(resolve));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply));
      // A request that the sender broke off ends the reading with an error: there is no one left to answer.
    })().catch(() => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get received() {
      return received;
    },
    bodyRead: () => new Promise((resolve) => read.push(resolve)),
    release() {
      released = true;
      held.splice(0).forEach((resolve) => resolve());
    },
    holdReading() {
      readingHeld ??= new Promise<void>((resolve) => {
        resumeReading = () => {
          readingHeld = undefined;
          resolve();
        };
      });
    },
    resumeReading: () => resumeReading(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A photo file large enough that its upload outlasts the system's socket buffers. */
export async function largePhotoFile(path: string, bytes = 8 << 20): Promise<string> {
  await writeFile(path, randomBytes(bytes));
  return path;
}

const UPLOAD_TEXT = /^(Uploading \d+%|Waiting for the server…)$/;

/** The upload texts the screen shows, in the order they came, watched until the wait for the reply shows. */
export async function watchUploadTexts(): Promise<string[]> {
  const seen: string[] = [];
  await waitFor(
    () => {
      for (const node of screen.queryAllByText(UPLOAD_TEXT)) {
        const text = String(node.props.children);
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
      expect(seen).toContain(WAITING_FOR_SERVER);
    },
    { timeout: 15_000, interval: 5 },
  );
  return seen;
}

/** Whether a percent strictly between 0 and 100 was among the texts. */
export const showedPartOfUpload = (texts: readonly string[]) =>
  texts.some((text) => /^Uploading ([1-9]|[1-9]\d)%$/.test(text));
