// The round button that opens the connect sheet on its catalog page.

import { AppsIcon } from '../service/icons';
import { useCopy } from '../text/useCopy';

export interface ConnectAppsButtonProps {
  readonly className?: string;
  onClick(): void;
}

export function ConnectAppsButton({ className, onClick }: ConnectAppsButtonProps) {
  const copy = useCopy();
  return (
    <button
      type="button"
      className={className}
      aria-label={copy.connectApps}
      title={copy.connectApps}
      onClick={() => onClick()}
    >
      <AppsIcon size={18} />
    </button>
  );
}
