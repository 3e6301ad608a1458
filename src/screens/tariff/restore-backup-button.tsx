import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import { usePageCode } from '../shared/page-code';

// The welcome state's second action: puts a backup back on a device that holds no data yet, with
// the same checks and messages as the tariff tab's import. Its code comes with the chosen file;
// when it cannot be fetched, the notice of a failed part says so, and its retry fetches it again.

export const restoreLabel = 'Datensicherung laden';

export function RestoreBackupButton() {
  const { state } = useHome();
  const { push } = useLayers();
  const say = useSnack();
  const input = useRef<HTMLInputElement | null>(null);
  const loadCode = usePageCode();

  const restore = async (file: File) => {
    const code = await loadCode(() => import('../../app/backup'));
    if (!code) return;
    await code.importBackup(file, { home: state, push, say });
  };

  return (
    <>
      <Button variant="text" onClick={() => input.current?.click()}>
        {restoreLabel}
      </Button>
      <input
        ref={input}
        type="file"
        accept="application/json"
        hidden
        aria-label={restoreLabel}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The same file can be chosen again after a refusal.
          event.target.value = '';
          if (file) void restore(file);
        }}
      />
    </>
  );
}
