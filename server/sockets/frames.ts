// The messages of the store protocol that many get alike: each result, document and frame is
// encoded once however many connections it goes to.
import type { StoredDocument } from '../../src/backend/store/engine/store_engine';
import { dataText } from '../../src/backend/store/engine/wire';

const docTexts = new WeakMap<StoredDocument, string>();
const docsBodies = new WeakMap<readonly StoredDocument[], Buffer>();
const docBodies = new WeakMap<StoredDocument, Buffer>();
const MISSING_BODY = Buffer.from('"data":null,"version":0');

/** `"docs":[...]` of a result, encoded once however many get it; each document once too. */
export function docsBody(docs: readonly StoredDocument[]): Buffer {
  let body = docsBodies.get(docs);
  if (body !== undefined) return body;
  const parts = docs.map((doc) => {
    let part = docTexts.get(doc);
    if (part === undefined) {
      part = `[${JSON.stringify(doc.path)},${dataText(doc.data)},${doc.version}]`;
      docTexts.set(doc, part);
    }
    return part;
  });
  body = Buffer.from(`"docs":[${parts.join(',')}]`);
  docsBodies.set(docs, body);
  return body;
}

/** Notes the `"docs":[...]` of a result encoded elsewhere (by a reader thread). */
export function knownDocsBody(docs: readonly StoredDocument[], body: Buffer): void {
  docsBodies.set(docs, body);
}

/** The body of a document reply, `"data":...,"version":N`, encoded once per document version. */
export function docBody(doc: StoredDocument | null | undefined): Buffer {
  if (!doc) return MISSING_BODY;
  let body = docBodies.get(doc);
  if (body === undefined) {
    body = Buffer.from(`"data":${dataText(doc.data)},"version":${doc.version}`);
    docBodies.set(doc, body);
  }
  return body;
}

/** `head` + `body` + `}`: of a message to many listeners only the head differs between them. */
export function framed(head: string, body: Buffer): Buffer {
  const message = Buffer.allocUnsafe(head.length + body.length + 1);
  const at = message.write(head, 0, 'latin1');
  body.copy(message, at);
  message[at + body.length] = 0x7d;
  return message;
}

/** Distinct heads whose frames are kept per body; beyond, each frame is made for its listener. */
const MAX_FRAMES_PER_BODY = 64;
const wsFrames = new WeakMap<Buffer, Map<string, Buffer>>();

/**
 * `head` + `body` + `}` as a whole WebSocket text frame, ready for the socket. Listeners whose
 * heads match (clients number their live reads alike) share one frame.
 */
export function wsFrame(head: string, body: Buffer): Buffer {
  let frames = wsFrames.get(body);
  const known = frames?.get(head);
  if (known) return known;
  const length = head.length + body.length + 1;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81; // the last (only) fragment of a text message
  if (length < 126) frame[1] = length;
  else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
  const at = headerLength + frame.write(head, headerLength, 'latin1');
  body.copy(frame, at);
  frame[at + body.length] = 0x7d;
  if (!frames) wsFrames.set(body, (frames = new Map()));
  if (frames.size < MAX_FRAMES_PER_BODY) frames.set(head, frame);
  return frame;
}
