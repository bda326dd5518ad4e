// The footer's round "Restart to update" button, shown only while a downloaded update is ready.

import { UpdateIcon } from '../../service/icons';
import { startUpdateInstall, useUpdateState } from '../../settings/updates';
import { useCopy } from '../../text/useCopy';

export function UpdateButton({ className }: { readonly className?: string }) {
  const copy = useCopy();
  const update = useUpdateState();
  if (update?.phase !== 'ready') return null;
  return (
    <button
      type="button"
      className={className}
      aria-label={copy.installUpdate}
      title={copy.installUpdate}
      onClick={() => startUpdateInstall()}
    >
      <UpdateIcon size={18} />
    </button>
  );
}
