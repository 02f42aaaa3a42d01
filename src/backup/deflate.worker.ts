/// <reference lib="webworker" />
// A helper of the backup: deflates the segments it is handed.
import { answerSegment } from './deflateSegments';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<Parameters<typeof answerSegment>[0]>) => {
  const answer = answerSegment(event.data);
  self.postMessage(answer, [answer.bytes.buffer]);
};
