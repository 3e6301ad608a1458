import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { accent, black54 } from '../../../app';
import type { CameraHandle } from '../../../platform/camera';
import { debugLog } from '../../../platform/log';

// The camera's light, for dark meter cupboards: offered only where the started camera can switch it.

export const torchLabel = 'Licht';

export interface TorchToggleProps {
  /** The started camera, or null while it starts or when it failed. */
  handle: CameraHandle | null;
}

export function TorchToggle({ handle }: TorchToggleProps) {
  const [isOn, setOn] = useState(false);
  const [isSwitching, setSwitching] = useState(false);
  if (!handle?.hasTorch || !handle.setTorch) return null;
  const setTorch = handle.setTorch.bind(handle);
  const toggle = async () => {
    setSwitching(true);
    try {
      await setTorch(!isOn);
      setOn(!isOn);
    } catch (error) {
      // The light stays as it was; the page goes on without it.
      debugLog(String(error));
    } finally {
      setSwitching(false);
    }
  };
  return (
    <Button
      variant="contained"
      aria-pressed={isOn}
      disabled={isSwitching}
      onClick={() => void toggle()}
      startIcon={isOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
      sx={{
        position: 'absolute',
        top: 16,
        right: 16,
        zIndex: 1,
        bgcolor: isOn ? accent : black54,
        color: isOn ? '#000' : '#fff',
        '&:hover': { bgcolor: isOn ? accent : black54 },
      }}
    >
      {torchLabel}
    </Button>
  );
}
