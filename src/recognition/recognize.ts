// The meter reader's entry points: one picture, one frame of a video (with where its digit row
// lies), and the frames of a video voted over. See README.md beside this file for the algorithm.
import type { ConvNet } from './convnet';
import { voteOverFrames, type FrameDecision, type FrameRead } from './frame-vote';
import type { MeterImage } from './image';
import { currentModels } from './model';
import { searchBands } from './find-bands';
import { isUsable, recognizeWith } from './passes';
import { allRoutes, type Routes } from './read-band';
import type { MeterReading, RecognizeOptions } from './types';
import { rowOf } from './vote-reads';

/** Reads the meter in `image` (RGBA pixels of the frame region). Resolves; never rejects on a bad picture. */
export async function recognizeMeter(
  image: MeterImage,
  options: RecognizeOptions = {},
): Promise<MeterReading> {
  return recognizeMeterSync(image, options);
}

/** The same as `recognizeMeter`, for callers that do not want a promise (the benchmark). */
export function recognizeMeterSync(image: MeterImage, options: RecognizeOptions = {}): MeterReading {
  if (!isUsable(image)) return { value: null, confidence: 0 };
  const { value, confidence } = recognizeWith(currentModels(), image, options);
  return { value, confidence };
}

/** One frame of a video read as `recognizeMeter` reads it, with where the value's digit row lies. */
export function readFrameWith(
  nets: readonly ConvNet[],
  image: MeterImage,
  options: RecognizeOptions = {},
  routes: Routes = allRoutes,
): FrameRead {
  const recognition = recognizeWith(nets, image, options, searchBands, routes);
  if (recognition.value === null) return { value: null };
  const row = rowOf(image, recognition.reads, recognition.value);
  return {
    value: recognition.value,
    ...(row && { row }),
    ...(recognition.isGateSet && { isGateSet: true }),
  };
}

/** One frame read with the shipped nets: what the camera page's worker answers for each frame. */
export function readFrame(image: MeterImage, options: RecognizeOptions = {}): FrameRead {
  return readFrameWith(currentModels(), image, options);
}

/**
 * Reads the frames of a video of the meter in order until they settle on a value (`FrameVote`):
 * the decision the camera page takes over its live frames. `value` is null when they did not.
 */
export async function recognizeMeterFrames(
  frames: readonly MeterImage[],
  options: RecognizeOptions = {},
): Promise<FrameDecision> {
  // One clock for all frames: the gate must not move while they are read.
  const fixed = { ...options, now: options.now ?? Date.now() };
  return voteOverFrames(frames, (frame) => readFrame(frame, fixed));
}
