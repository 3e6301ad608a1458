// The shipped meter reader. README.md beside this file describes the algorithm stage by stage.
export {
  recognizeMeter,
  recognizeMeterFrames,
  recognizeMeterSync,
  readFrame,
  readFrameWith,
} from './recognize';
export { recognizeWith, passes, vetoes, type Look, type Pass, type Veto } from './passes';
export { FrameVote, voteOverFrames, type FrameDecision, type FrameRead, type RowBox } from './frame-vote';
export { busiestCentres, closerBands, rowChange, searchBands, tallBands } from './find-bands';
export {
  allRoutes,
  decimalsOf,
  forcedByGate,
  hasRoomBeyond,
  interpret,
  latestSplit,
  readBand,
  UNSURE,
  wholesAllowed,
  type Forced,
  type Routes,
} from './read-band';
export { decide, isContested, isSettled, ofUsualLength, rowOf } from './vote-reads';
export type { Band, BandRead, Interpretation, MeterReading, Recognition, RecognizeOptions } from './types';
export type { MeterImage } from './image';
export type { PreviousReading } from './plausibility';
