import CameraIcon from '@mui/icons-material/Camera';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import {
  accent,
  black10,
  black54,
  debugLog,
  useCameraService,
  type CameraDescription,
  type CameraHandle,
} from '../app';
// Straight from its module, so that it comes with the pages rather than with the first screen.
import { Page } from '../app/page';
import { useOpenManualEntryPage } from './entry-flows';

// The scan road: a live camera image with a frame for the meter's figures and a capture button,
// closing with the value read. The camera runs only while the page is open. The flow that opens it
// is in scan-flow.tsx.

export { noCameraMessage } from './scan-flow';

export const cameraFailedMessage =
  'Die Kamera konnte nicht gestartet werden. Zurück, um den Wert einzutippen.';

/**
 * The value the capture button hands on. For now it takes no picture and examines nothing: it
 * always reads 1234.5.
 */
async function captureValue(_handle: CameraHandle, _video: HTMLVideoElement | null): Promise<number> {
  return 1234.5;
}

export const typeInLabel = 'Wert eintippen';

type Phase = 'initialising' | 'ready' | 'failed';

export interface CameraScannerViewProps {
  selectedCamera: CameraDescription;
  /** Closes the page with the value read, or without one for the back action. */
  close: (value?: number) => void;
}

export function CameraScannerView({ selectedCamera, close }: CameraScannerViewProps) {
  const cameraService = useCameraService();
  const [phase, setPhase] = useState<Phase>('initialising');
  const [stream, setStream] = useState<MediaStream | null>(null);
  const controller = useRef<{ handle: CameraHandle; initialized: Promise<void> } | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const openManualEntryPage = useOpenManualEntryPage();
  // Without a working camera the value is typed in: the entry page takes this page's place.
  const typeIn = () => {
    close();
    openManualEntryPage();
  };

  useEffect(() => {
    const handle = cameraService.open(selectedCamera);
    const initialized = handle.initialize();
    controller.current = { handle, initialized };
    let isOpen = true;
    initialized.then(
      () => {
        if (!isOpen) return;
        setStream(handle.stream);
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

  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream, phase]);

  const capture = async () => {
    const current = controller.current;
    if (!current) return;
    try {
      await current.initialized;
    } catch (error) {
      debugLog(String(error));
      return;
    }
    close(await captureValue(current.handle, video.current));
  };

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
              sx={{
                bgcolor: accent,
                color: '#000',
                fontWeight: 700,
                gap: 1,
                '&:hover': { bgcolor: accent },
              }}
            >
              <CameraIcon sx={{ color: '#000' }} />
              Foto aufnehmen & erkennen
            </Fab>
          </MuiBox>
        </MuiBox>
      )}
    </Page>
  );
}
