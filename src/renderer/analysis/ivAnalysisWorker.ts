// The I-V analysis off the page's thread: a 10,001-point curve takes longer than a frame.
import { answerIVAnalysis, type IVAnalysisRequest } from './ivAnalysisMessages';

// The page's types know no worker scope; this is the part of it used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IVAnalysisRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerIVAnalysis(event.data));
