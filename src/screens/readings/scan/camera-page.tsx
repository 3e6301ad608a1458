import CameraIcon from '@mui/icons-material/Camera';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { accent, black10, black54, useCameraService, useHome } from '../../../app';
// Straight from its module, so that it comes with the pages rather than with the first screen.
import { Page } from '../../../app/ui/page';
import { type Reading, type Tariff } from '../../../core';
import type { ContractChanges } from '../../../core/changes';
import { latestOnMeter } from '../../../core/exchange-readings';
import { changesNow } from '../../shared/contract-changes';
// The one way from a screen into the platform (a narrow exception in the lint rules): the camera
// types, and the debug log for what the camera refused.
import type { CameraDescription, CameraHandle } from '../../../platform/camera';
import { debugLog } from '../../../platform/log';
import {
  createRecognizer,
  FrameVote,
  type FrameRead,
  type MeterImage,
  type PreviousReading,
  type Recognizer,
} from '../../../recognition/client';
import { grabFrame } from './frame-grab';
import { cropRow } from './row-crop';
import {
  cameraFailedMessage,
  captureLabel,
  preparingLabel,
  recognisedLabel,
  recognisingLabel,
} from './scan-texts';
import { expectedDailyUse } from './scan-gate';
import { TorchToggle } from './torch-toggle';

// The scan road: a live camera image with a frame for the meter's figures. While the page is open
// and shown, the recogniser reads the picture under the frame continuously, one frame at a time
// (the newest when the worker is free), and the frames' vote settles on a value once frames agree;
// it is shown above the frame and, held a moment, closes the page. The capture button takes what
// the frames gave so far. The camera and the recogniser run only while the page is open. The page
// opens nothing itself: the flow in open-camera-page.tsx decides what follows from its result.

/**
 * What a read value is checked against: the latest reading, or the contract's start when there is
 * none yet. A value below it, or far too much use since, is not offered.
 */
function previousReading(
  tariff: Tariff | null,
  readings: readonly Reading[],
  changes: ContractChanges,
): PreviousReading | undefined {
  // After a meter exchange, the new meter's.
  const latest = latestOnMeter(readings, changes);
  if (latest) return { value: latest.value, date: latest.date.epochMilliseconds };
  return tariff ? { value: tariff.startValue, date: tariff.start.epochMilliseconds } : undefined;
}

/** What the recogniser's plausibility gate checks a read value against. */
function gateOptions(tariff: Tariff | null, readings: readonly Reading[], changes: ContractChanges) {
  return {
    previous: previousReading(tariff, readings, changes),
    dailyUse: expectedDailyUse(tariff, readings, changes),
  };
}

/**
 * Reads the meter in the picture under the frame, as one frame of the live reading is read: no
 * value when nothing was read with confidence or the video showed no picture. Rejects when the
 * recogniser failed.
 */
async function captureValue(
  recognizer: Recognizer,
  picture: MeterImage | null,
  options: ReturnType<typeof gateOptions>,
): Promise<FrameRead> {
  if (!picture) return { value: null };
  await recognizer.ready;
  return recognizer.readFrame(picture, options);
}

const typeInLabel = 'Wert eintippen';

type Phase = 'initialising' | 'ready' | 'failed';

/**
 * How the page closed: with the value read (null when the meter was not read with confidence) and
 * the picture of the digit row that gave it, or asking for the value to be typed in because the
 * camera did not start.
 */
export type CameraPageResult = { value: number | null; picture?: MeterImage } | { typeIn: true };

/** How long a settled value stays shown before the page closes with it. */
export const settledHoldMs = 500;
/** The pause before looking again when the video showed no picture yet. */
const noPictureRetryMs = 100;

/** What the frames gave so far: the value shown above the frame, and whether it is settled. */
interface LiveRead {
  value: number;
  isSettled: boolean;
}

/** The value as the page shows it: the digits read, with a decimal comma. */
function shown(value: number): string {
  return String(value).replace('.', ',');
}

export interface CameraScannerViewProps {
  selectedCamera: CameraDescription;
  /** Closes the page with its result, or without one for the back action. */
  close: (result?: CameraPageResult) => void;
}

// Read out by screen readers, not shown.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** While a capture is at work: the engine still loading, or the picture being read. */
type Work = 'idle' | 'busy';

export function CameraScannerView({ selectedCamera, close }: CameraScannerViewProps) {
  const cameraService = useCameraService();
  const { state, snapshot } = useHome();
  const [phase, setPhase] = useState<Phase>('initialising');
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [started, setStarted] = useState<CameraHandle | null>(null);
  const controller = useRef<{ handle: CameraHandle; initialized: Promise<void> } | null>(null);
  const recognizer = useRef<Recognizer | null>(null);
  const [loaded, setLoaded] = useState(0);
  const [isEngineReady, setEngineReady] = useState(false);
  const [work, setWork] = useState<Work>('idle');
  const isWorking = useRef(false);
  const [live, setLive] = useState<LiveRead | null>(null);
  // The frames' vote and, by whole kWh, the latest picture of its digit row.
  const vote = useRef(new FrameVote());
  const rows = useRef(new Map<number, MeterImage>());
  const isClosed = useRef(false);
  const video = useRef<HTMLVideoElement | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  // Without a working camera the value is typed in; the flow opens the entry page in this page's place.
  const typeIn = () => close({ typeIn: true });

  useEffect(() => {
    const handle = cameraService.open(selectedCamera);
    const initialized = handle.initialize();
    controller.current = { handle, initialized };
    let isOpen = true;
    initialized.then(
      () => {
        if (!isOpen) return;
        setStream(handle.stream);
        setStarted(handle);
        setPhase('ready');
      },
      // A refused permission or a busy camera: the page stays usable, and says so.
      () => {
        if (isOpen) setPhase('failed');
      },
    );
    // However the page closes, the camera stops.
    return () => {
      isOpen = false;
      controller.current = null;
      handle.release();
    };
  }, [cameraService, selectedCamera]);

  // The recogniser loads while the user aims the camera, so that it is usually ready by the first
  // capture; it ends with the page.
  useEffect(() => {
    let isOpen = true;
    const engine = createRecognizer({ onProgress: (fraction) => isOpen && setLoaded(fraction) });
    recognizer.current = engine;
    engine.ready.then(
      () => isOpen && setEngineReady(true),
      // Told at the capture, which then leaves the value to be typed in.
      () => {},
    );
    return () => {
      isOpen = false;
      recognizer.current = null;
      engine.dispose();
    };
  }, []);

  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream, phase]);

  const rowPicture = (value: number): MeterImage | undefined => rows.current.get(Math.floor(value));

  const finish = (value: number | null) => {
    if (isClosed.current) return;
    isClosed.current = true;
    const picture = value === null ? undefined : rowPicture(value);
    close(picture ? { value, picture } : { value });
  };

  // Live reading: while the camera shows a picture, the recogniser is ready and the page is not
  // hidden, one frame after another, never more than one at the worker. A capture press pauses it.
  useEffect(() => {
    const engine = recognizer.current;
    if (phase !== 'ready' || !isEngineReady || !engine) return;
    let isOpen = true;
    let isReading = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const options = gateOptions(snapshot.tariff, snapshot.readings, changesNow(state));
    const next = (delay: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => void readNext(), delay);
    };
    const readNext = async () => {
      if (!isOpen || isReading || isWorking.current || document.hidden || vote.current.settled !== null)
        return;
      const picture = video.current && frame.current ? grabFrame(video.current, frame.current) : null;
      if (!picture) {
        next(noPictureRetryMs);
        return;
      }
      isReading = true;
      let read: FrameRead;
      try {
        read = await engine.readFrame(picture, options);
      } catch (error) {
        // Ended with the page, or failed: the capture button tells the rest.
        if (isOpen) debugLog(String(error));
        return;
      } finally {
        isReading = false;
      }
      if (!isOpen) return;
      if (read.value !== null && read.row)
        rows.current.set(Math.floor(read.value), cropRow(picture, read.row));
      vote.current.add(read);
      const settled = vote.current.settled;
      if (settled !== null) {
        setLive({ value: settled, isSettled: true });
        timer = setTimeout(() => finish(settled), settledHoldMs);
        return;
      }
      const leading = vote.current.leading;
      if (leading) setLive({ value: leading.value, isSettled: false });
      next(0);
    };
    const onVisibility = () => {
      if (!document.hidden) next(0);
    };
    document.addEventListener('visibilitychange', onVisibility);
    next(0);
    return () => {
      isOpen = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
    // The contract does not change while the page is open; the loop starts once per camera and engine.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, isEngineReady]);

  const capture = async () => {
    const current = controller.current;
    const engine = recognizer.current;
    if (!current || !engine || isWorking.current || isClosed.current) return;
    try {
      await current.initialized;
    } catch (error) {
      debugLog(String(error));
      return;
    }
    // What the frames gave: the settled value, else the one most frames read; nothing when frames
    // were read and none agreed.
    if (vote.current.framesRead > 0) {
      finish(vote.current.best());
      return;
    }
    // The picture of the moment of the press, even when the engine is still loading.
    const picture = video.current && frame.current ? grabFrame(video.current, frame.current) : null;
    isWorking.current = true;
    setWork('busy');
    let value: number | null;
    try {
      const read = await captureValue(
        engine,
        picture,
        gateOptions(snapshot.tariff, snapshot.readings, changesNow(state)),
      );
      value = read.value;
      if (picture && read.value !== null && read.row)
        rows.current.set(Math.floor(read.value), cropRow(picture, read.row));
    } catch (error) {
      // Left by the back action meanwhile (which ended the recogniser): no result, nothing to tell.
      if (recognizer.current !== engine) return;
      // A recogniser that failed leaves the value to be typed in.
      debugLog(String(error));
      value = null;
    }
    if (recognizer.current !== engine) return;
    isWorking.current = false;
    setWork('idle');
    finish(value);
  };

  const isPreparing = work === 'busy' && !isEngineReady;
  const isRecognising = work === 'busy' && isEngineReady;

  return (
    <Page title="Zählerstand scannen" onBack={() => close()}>
      {phase === 'initialising' ? (
        <MuiBox sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Kamera wird gestartet" />
        </MuiBox>
      ) : (
        <MuiBox sx={{ flex: 1, position: 'relative', overflow: 'hidden', bgcolor: '#000' }}>
          <MuiBox
            component="video"
            ref={video}
            autoPlay
            muted
            playsInline
            aria-label="Kamerabild"
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <TorchToggle handle={started} />
          {phase === 'failed' && (
            <MuiBox
              sx={{
                position: 'absolute',
                top: 16,
                left: 24,
                right: 24,
                zIndex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <Typography role="alert" sx={{ textAlign: 'center', color: '#fff' }}>
                {cameraFailedMessage}
              </Typography>
              <Button variant="contained" onClick={typeIn}>
                {typeInLabel}
              </Button>
            </MuiBox>
          )}
          <MuiBox
            ref={frame}
            data-testid="scan-frame"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 300,
              height: 150,
              boxSizing: 'border-box',
              border: `3px solid ${accent}`,
              borderRadius: '12px',
              bgcolor: black10,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'flex-start',
            }}
          >
            <Typography
              component="span"
              sx={{ m: '8px', px: 0.5, color: '#fff', fontSize: 12, bgcolor: black54 }}
            >
              Zählerstand hier im Rahmen positionieren
            </Typography>
          </MuiBox>
          {live && (
            <MuiBox
              data-testid="live-read"
              aria-hidden
              sx={{
                position: 'absolute',
                left: 24,
                right: 24,
                // Above the frame (150 high, centred).
                bottom: 'calc(50% + 75px + 8px)',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Typography
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: '8px',
                  bgcolor: black54,
                  fontSize: 20,
                  fontWeight: live.isSettled ? 700 : 400,
                  fontVariantNumeric: 'tabular-nums',
                  color: live.isSettled ? '#fff' : 'rgba(255, 255, 255, 0.6)',
                }}
              >
                {live.isSettled ? recognisedLabel(shown(live.value)) : shown(live.value)}
              </Typography>
            </MuiBox>
          )}
          {isPreparing && (
            <MuiBox
              sx={{
                position: 'absolute',
                left: 24,
                right: 24,
                // Above the capture button (48 high, its lower edge 70 above the bottom).
                bottom: 70 + 48 + 16,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: black54,
                color: '#fff',
              }}
            >
              <Typography sx={{ fontSize: 14, mb: 1 }}>{preparingLabel}</Typography>
              <LinearProgress variant="determinate" value={loaded * 100} aria-label={preparingLabel} />
            </MuiBox>
          )}
          <MuiBox
            sx={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 70,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Fab
              variant="extended"
              onClick={() => void capture()}
              disabled={work === 'busy'}
              sx={{
                bgcolor: accent,
                color: '#000',
                fontWeight: 700,
                gap: 1,
                '&:hover': { bgcolor: accent },
              }}
            >
              {work === 'busy' ? (
                <CircularProgress size={24} sx={{ color: 'inherit' }} aria-hidden />
              ) : (
                <CameraIcon sx={{ color: '#000' }} />
              )}
              {captureLabel}
            </Fab>
            <MuiBox role="status" sx={visuallyHidden}>
              {live?.isSettled ? recognisedLabel(shown(live.value)) : isRecognising ? recognisingLabel : ''}
            </MuiBox>
          </MuiBox>
        </MuiBox>
      )}
    </Page>
  );
}
