// One request of a vault sheet at a time: saving while it runs, its error line once it failed,
// and the sheet closed once it succeeded. `forget` runs either way, to empty the secret inputs.

import { useEffect, useRef, useState } from 'react';

export interface SheetRequest {
  readonly saving: boolean;
  readonly error: string | null;
  run(request: () => Promise<unknown>, failed: (error: unknown) => string): Promise<void>;
}

export function useSheetRequest(
  onClose: () => void,
  log: (error: unknown) => void,
  forget = () => {},
): SheetRequest {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (request: () => Promise<unknown>, failed: (error: unknown) => string) => {
    setSaving(true);
    setError(null);
    try {
      await request();
    } catch (failure) {
      log(failure);
      if (!mounted.current) return;
      forget();
      setError(failed(failure));
      setSaving(false);
      return;
    }
    if (!mounted.current) return;
    forget();
    setSaving(false);
    onClose();
  };

  return { saving, error, run };
}
